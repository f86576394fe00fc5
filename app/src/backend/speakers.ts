import { env, type AppEnv } from '../env/env';
import { port } from '../platform/registry';
import { JSON_CONTENT_TYPE, SPEAKERS_PATH } from './service_contract';
import { requestWithin } from './timed_request';

const SPEAKERS_LIMIT_MS = 10_000;

/** The decoded JSON object of "/speakers", or undefined when there is none (reported). */
export async function fetchSpeakersFromServer(
  config: AppEnv = env,
): Promise<Record<string, unknown> | undefined> {
  try {
    const response = await requestWithin(
      {
        method: 'GET',
        url: config.serviceBaseUrl + SPEAKERS_PATH,
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
      },
      SPEAKERS_LIMIT_MS,
    );
    if (response.status !== 200) {
      port('reporter').captureMessage(`Failed to fetch speakers: ${response.status}`, {
        level: 'warning',
      });
      return undefined;
    }
    const answer: unknown = JSON.parse(new TextDecoder().decode(response.body));
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError('The speakers answer is not a JSON object');
    }
    return answer as Record<string, unknown>;
  } catch (error) {
    port('reporter').captureException(error);
    return undefined;
  }
}
