import { env, type AppEnv } from '../env/env';
import { port } from '../platform/registry';
import { withTimeout } from '../platform/time_limit';
import { showFloatingMessageToUser, showFloatingMessageToUserWarning } from '../ui/notices';
import { JSON_CONTENT_TYPE, MESSAGE_PATH, WELCOME_MESSAGE } from './service_contract';

// The service host's calls live beside this module; this is the one place to import them from.
export { _refreshAccessToken } from './access_token';
export { _isLikelyBlockedHost } from './blocked_host';
export { fetchSpeakersFromServer } from './speakers';
export {
  callSubtitleAPI,
  requestTranscription,
  type SubtitleUploadResult,
  type TranscriptionRequest,
} from './subtitle_upload';
export { forgetPendingUpload, readPendingUpload, type PendingUpload } from './pending_upload';
export { generateVoice, processVoiceResponse } from './voice_generation';

const MESSAGE_LIMIT_MS = 10_000;

export const MESSAGE_UNREACHABLE = 'مشکل دستیابی به سرور، لطفا با قندشکن امتحان کنید';

/**
 * The home screen's text from the message endpoint; absent when it did not answer 200.
 * With `showMessage`, a text other than the greeting and a failure are also shown as notices.
 */
export async function getFirstPageMag(
  showMessage: boolean,
  config: AppEnv = env,
): Promise<string | undefined> {
  try {
    const body = await withTimeout(fetchMessage(config), MESSAGE_LIMIT_MS, port('clock'));
    if (body === undefined) return undefined;
    if (body !== WELCOME_MESSAGE && showMessage) showFloatingMessageToUser(body);
    return body;
  } catch (error) {
    port('reporter').captureException(error);
    if (showMessage) showFloatingMessageToUserWarning(MESSAGE_UNREACHABLE);
    return undefined;
  }
}

async function fetchMessage(config: AppEnv): Promise<string | undefined> {
  const response = await port('http').request({
    method: 'GET',
    url: config.serviceBaseUrl + MESSAGE_PATH,
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
  });
  if (response.status !== 200) {
    response.discard();
    return undefined;
  }
  return response.text();
}
