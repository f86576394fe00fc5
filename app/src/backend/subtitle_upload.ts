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
import {
  forgetPendingUpload,
  readPendingUpload,
  sameRequest,
  writePendingUpload,
  type PendingUpload,
} from './pending_upload';
import { uploadResumably } from './resumable_upload';
import { subtitleRefusalNotice } from './subtitle_refusal';
import { requestWhileMoving, requestWithin, type ReadResponse } from './timed_request';
import type { TranscriptionCapabilities } from './transcription_capabilities';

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

/** What one tap of the start button asks the service for. */
export interface TranscriptionRequest {
  audioPath: string;
  userFilePath: string;
  language: string;
  translateTo: string;
  diamond: number;
  durationMs: number;
}

export interface UploadListener {
  onProgress: UploadProgress;
  /** The device went offline; the upload goes on when it is back. */
  onWaiting(): void;
}

/**
 * Asks for a transcription: through the service's resumable uploads when it has them (the
 * request kept on the device until answered, so the same request again, or a reopened app,
 * goes on where it was), else as the "/subtitle3" form. Never throws.
 */
export async function requestTranscription(
  request: TranscriptionRequest,
  capabilities: TranscriptionCapabilities,
  listener: UploadListener,
  config: AppEnv = env,
): Promise<SubtitleUploadResult> {
  const { audioPath, userFilePath, language, translateTo, diamond } = request;
  const resumable = capabilities.resumableUpload;
  if (!resumable) {
    return callSubtitleAPI(
      audioPath,
      userFilePath,
      language,
      translateTo,
      diamond,
      listener.onProgress,
      config,
    );
  }
  try {
    if (audioPath === '' || !(await audioIsThere(audioPath))) return FAILED;
    if (!(await supa().currentSession())) return FAILED;
    const fields: SubtitleRequestFields = {
      language,
      translateTo,
      diamond: String(diamond),
      userFilePath,
      company: config.companyTag,
    };
    const earlier = await readPendingUpload();
    const pending: PendingUpload =
      earlier && sameRequest(earlier, audioPath, fields)
        ? earlier
        : {
            idempotencyKey: globalThis.crypto.randomUUID(),
            audioPath,
            durationMs: request.durationMs,
            fields,
          };
    // The same request already going up (the screen left and opened again) is joined, not sent twice.
    if (inFlight?.key !== pending.idempotencyKey) {
      const listeners = new Set<UploadListener>();
      const result = sendResumably(pending, resumable, listeners, config).finally(() => {
        if (inFlight?.result === result) inFlight = undefined;
      });
      inFlight = { key: pending.idempotencyKey, listeners, result };
    }
    const joined = inFlight;
    joined.listeners.add(listener);
    try {
      return await joined.result;
    } finally {
      joined.listeners.delete(listener);
    }
  } catch (error) {
    port('reporter').captureException(error);
    return FAILED;
  }
}

/** The resumable request being sent now, with the screens that follow it. */
let inFlight:
  | { key: string; listeners: Set<UploadListener>; result: Promise<SubtitleUploadResult> }
  | undefined;

async function sendResumably(
  first: PendingUpload,
  resumable: NonNullable<TranscriptionCapabilities['resumableUpload']>,
  listeners: ReadonlySet<UploadListener>,
  config: AppEnv,
): Promise<SubtitleUploadResult> {
  let pending = first;
  const jobUrl = config.serviceBaseUrl + resumable.jobPath;
  try {
    await writePendingUpload(pending);
    // Reopened with its upload made, the request may be done already (its answer lost) or
    // its upload complete: asking first spares sending the file again.
    if (pending.uploadUrl !== undefined) {
      const early = await askForJob(jobUrl, pending.uploadUrl, pending, 1);
      if (
        early &&
        early.status !== UPLOAD_UNFINISHED_STATUS &&
        early.status !== UPLOAD_MISSING_STATUS
      ) {
        return await answered(early);
      }
    }
    const { audioPath } = pending;
    const uploaded = await uploadResumably({
      endpoint: config.serviceBaseUrl + resumable.path,
      ...(pending.uploadUrl !== undefined && { uploadUrl: pending.uploadUrl }),
      audioPath,
      fileName: baseName(audioPath),
      token: async (fresh) =>
        fresh ? _refreshAccessToken() : (await supa().currentSession())?.accessToken,
      onUrl: (uploadUrl) => {
        pending = { ...pending, uploadUrl };
        void writePendingUpload(pending).catch((error: unknown) =>
          port('reporter').captureException(error),
        );
      },
      onProgress: (sent, total) =>
        listeners.forEach((listener) => listener.onProgress(sent, total)),
      onWaiting: () => listeners.forEach((listener) => listener.onWaiting()),
    });
    if (typeof uploaded !== 'string') {
      if (uploaded.kind === 'failed') {
        // kept: the same request again goes on from the bytes the service holds
        port('reporter').captureException(uploaded.error, {
          tags: { 'not-send-subtitle': 'resumable upload stopped' },
          level: 'info',
        });
        return FAILED;
      }
      await forgetPendingUpload();
      const notice = subtitleRefusalNotice(uploaded.status, uploaded.body);
      return notice === undefined ? FAILED : { kind: 'refused', notice };
    }
    const answer = await askForJob(jobUrl, uploaded, pending, ATTEMPTS);
    return answer ? await answered(answer) : FAILED;
  } catch (error) {
    port('reporter').captureException(error);
    return FAILED;
  }
}

/** The job request's answer while bytes are still missing; the upload then goes on. */
const UPLOAD_UNFINISHED_STATUS = 409;
/** No such upload of the caller's (never made, or deleted): a new one is made. */
const UPLOAD_MISSING_STATUS = 404;

/** The service answered the request: it is forgotten, and the answer says what became of it. */
async function answered(response: ReadResponse): Promise<SubtitleUploadResult> {
  await forgetPendingUpload();
  return outcomeOf(response);
}

/**
 * Names the upload at `uploadUrl` as the job, up to `attempts` times on network failures with
 * the same key; the answer, or undefined when none came.
 */
async function askForJob(
  jobUrl: string,
  uploadUrl: string,
  pending: PendingUpload,
  attempts: number,
): Promise<ReadResponse | undefined> {
  const body = JSON.stringify({ ...pending.fields, upload: baseName(new URL(uploadUrl).pathname) });
  const request = (token: string): HttpRequest => ({
    method: 'POST',
    url: jobUrl,
    headers: {
      Authorization: bearer(token),
      [IDEMPOTENCY_HEADER]: pending.idempotencyKey,
      'Content-Type': 'application/json',
    },
    body,
  });
  let token = (await supa().currentSession())?.accessToken;
  let refreshed = false;
  for (let attempt = 1; token; attempt++) {
    try {
      const response = await requestWithin(request(token), ANSWER_LIMIT_MS);
      if (response.status === 401 && !refreshed) {
        refreshed = true;
        token = await _refreshAccessToken();
        continue;
      }
      return response;
    } catch (error) {
      if (!isRetryable(error) || attempt >= attempts) {
        port('reporter').captureException(error, {
          tags: { 'not-send-subtitle': 'job request unanswered' },
          level: 'info',
        });
        return undefined;
      }
      await port('clock').sleep(RETRY_PAUSE_MS);
    }
  }
  return undefined;
}
