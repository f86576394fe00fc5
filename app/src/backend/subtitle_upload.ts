import { supa } from '../app_state';
import { env, type AppEnv } from '../env/env';
import { ClientError, SocketError, TimeoutError } from '../platform/errors';
import type { HttpRequest } from '../platform/http';
import { port } from '../platform/registry';
import { _refreshAccessToken } from './access_token';
import {
  IDEMPOTENCY_HEADER,
  SUBTITLE_FIELDS,
  SUBTITLE_PATH,
  UPLOAD_FILE_CONTENT_TYPE,
  bearer,
  type SubtitleRequestFields,
} from './service_contract';
import { subtitleRefusalNotice } from './subtitle_refusal';
import { requestWhileMoving, type ReadResponse } from './timed_request';

/**
 * What became of an upload: the service took the job; it refused it for a reason the user
 * can act on (`notice` says which, in Persian); or it failed, which the caller words itself.
 */
export type SubtitleUploadResult =
  | {
      kind: 'accepted';
      /** The service's own estimate of when the job will be done, when it gives one. */
      estimatedSeconds?: number;
    }
  | { kind: 'refused'; notice: string }
  | { kind: 'failed' };

export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

/** An upload fails only after no byte moved for this long; a slow link that moves goes on. */
const STALL_LIMIT_MS = 30_000;
/** Once the whole file is up, the service's answer comes within this. */
const ANSWER_LIMIT_MS = 150_000;
const ATTEMPTS = 3;
const RETRY_PAUSE_MS = 2_000;
export const REQUEST_TIMED_OUT = 'Request timed out';

/** An estimate beyond a day is no estimate; the app's own formula takes over. */
const MAX_ESTIMATE_SECONDS = 24 * 60 * 60;

/** The accepted answer, with the service's estimate when it carries a sensible one. */
function accepted(body: Uint8Array): SubtitleUploadResult {
  try {
    const answer: unknown = JSON.parse(new TextDecoder().decode(body));
    const estimate =
      typeof answer === 'object' && answer !== null
        ? (answer as Record<string, unknown>).estimated_seconds
        : undefined;
    if (typeof estimate === 'number' && estimate > 0 && estimate <= MAX_ESTIMATE_SECONDS) {
      return { kind: 'accepted', estimatedSeconds: Math.ceil(estimate) };
    }
  } catch {
    // An accepted job without a readable body is still accepted.
  }
  return { kind: 'accepted' };
}

const FAILED: SubtitleUploadResult = { kind: 'failed' };

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * One send of the form, failing only on a stall of the upload or a late answer; TimeoutError
 * "Request timed out".
 */
async function send(request: HttpRequest): Promise<ReadResponse> {
  try {
    return await requestWhileMoving(request, STALL_LIMIT_MS, ANSWER_LIMIT_MS);
  } catch (error) {
    if (error instanceof TimeoutError) throw new TimeoutError(REQUEST_TIMED_OUT, { cause: error });
    throw error;
  }
}

function outcomeOf(response: ReadResponse): SubtitleUploadResult {
  if (response.status === 200) return accepted(response.body);
  const notice = subtitleRefusalNotice(response.status, new TextDecoder().decode(response.body));
  return notice === undefined ? FAILED : { kind: 'refused', notice };
}

/** Failures of the network worth another attempt after a pause. */
function isRetryable(error: unknown): boolean {
  return (
    error instanceof SocketError || error instanceof ClientError || error instanceof TimeoutError
  );
}

/** Whether the audio at `audioPath` is there to be sent; reports why not. */
async function audioIsThere(audioPath: string): Promise<boolean> {
  const files = port('files');
  if (!(await files.exists(audioPath))) {
    port('reporter').captureMessage(`WAV file not found for subtitle API: ${audioPath}`, {
      level: 'error',
    });
    return false;
  }
  if ((await files.stat(audioPath)).size === 0) {
    port('reporter').captureMessage(`WAV file is empty for subtitle API: ${audioPath}`, {
      level: 'error',
    });
    return false;
  }
  return true;
}

/**
 * Uploads the extracted audio as a transcription job to "/subtitle3": the form's text fields
 * in their order, then the audio streamed from app storage. Up to three attempts 2 s apart
 * when the network fails or the 150 s limit runs out; any answer ends the attempts, and a
 * 401 is retried once with a refreshed token. Never throws.
 */
export async function callSubtitleAPI(
  audioPath: string,
  userFilePath: string,
  language: string,
  translateTo: string,
  diamond: number,
  onUploadProgress?: UploadProgress,
  config: AppEnv = env,
): Promise<SubtitleUploadResult> {
  try {
    if (audioPath === '') return FAILED;
    if (!(await audioIsThere(audioPath))) return FAILED;
    const session = await supa().currentSession();
    if (!session) return FAILED;

    // One key for this start of the job, kept through every send of it: the service answers
    // a repeat with the job the first send made, and charges once.
    const idempotencyKey = globalThis.crypto.randomUUID();
    const fields: SubtitleRequestFields = {
      language,
      translateTo,
      diamond: String(diamond),
      userFilePath,
      company: config.companyTag,
    };
    const request = (token: string): HttpRequest => ({
      method: 'POST',
      url: config.serviceBaseUrl + SUBTITLE_PATH,
      headers: { Authorization: bearer(token), [IDEMPOTENCY_HEADER]: idempotencyKey },
      body: {
        kind: 'multipart',
        // The service reads the leading fields before the file arrives; the order matters.
        fields: { ...fields },
        files: [
          {
            field: SUBTITLE_FIELDS.file,
            fileName: baseName(audioPath),
            contentType: UPLOAD_FILE_CONTENT_TYPE,
            path: audioPath,
          },
        ],
      },
      ...(onUploadProgress && { onUploadProgress }),
    });

    for (let attempt = 1; ; attempt++) {
      try {
        const response = await send(request(session.accessToken));
        if (response.status !== 401) return outcomeOf(response);
        return await retryWithFreshToken(request);
      } catch (error) {
        if (!isRetryable(error)) {
          port('reporter').captureException(error);
          return FAILED;
        }
        if (attempt === ATTEMPTS) {
          port('reporter').captureException(error, {
            tags: { 'not-send-subtitle': 'cant send after 3 times' },
            level: 'info',
          });
          return FAILED;
        }
        await port('clock').sleep(RETRY_PAUSE_MS);
      }
    }
  } catch (error) {
    port('reporter').captureException(error);
    return FAILED;
  }
}

/** After a 401: one refresh, then one more send whose answer is final. */
async function retryWithFreshToken(
  request: (token: string) => HttpRequest,
): Promise<SubtitleUploadResult> {
  const token = await _refreshAccessToken();
  if (!token) return FAILED;
  try {
    const response = await send(request(token));
    return response.status === 401 ? FAILED : outcomeOf(response);
  } catch (error) {
    port('reporter').captureException(error);
    return FAILED;
  }
}
