import { supa } from '../app_state';
import { env, type AppEnv } from '../env/env';
import { ClientError, SocketError, TimeoutError } from '../platform/errors';
import { port } from '../platform/registry';
import { waveAudio, waveFailure, type WaveResult } from './wav_result';
import { _refreshAccessToken } from './access_token';
import { _isLikelyBlockedHost } from './blocked_host';
import {
  GENERATE_VOICE_PATH,
  JSON_CONTENT_TYPE,
  bearer,
  isJsonContentType,
} from './service_contract';
import { requestWithin, type ReadResponse } from './timed_request';

export const INVALID_USER = 'کاربر معتبر نیست';
export const BLOCKED_HOST =
  'عدم دسترسی به سرور (دامنه مسدود است). لطفاً فیلترشکن/VPN را روشن کرده و دوباره تلاش کنید.';
export const SESSION_INVALID = 'خطای 401: جلسه ورود معتبر نیست. لطفاً دوباره وارد شوید.';
export const TOKEN_EXPIRED = 'خطای 401: مشکل احراز هویت (توکن منقضی شده است)';
export const TOKEN_REQUIRED = 'خطای 403: ارسال توکن ضروری است';
/** Follows the status code, leading space included. */
export const TEXT_OR_GENERATION_FAILED = ' مشکل در متن ورودی یا تولید متن';
export const UNEXPECTED_AFTER_RETRY = 'بروز خطای غیرمنتظره پس از تلاش مجدد';
export const NO_ROUTE_TO_HOST =
  'اتصال به سرور ممکن نیست (No route to host). لطفاً فیلترشکن/VPN را روشن کنید یا اتصال اینترنت را بررسی کنید.';
export const NO_ANSWER_TIMEOUT = 'پاسخی از سرور دریافت نشد (Timeout)';
export const VOICE_SERVER_UNREACHABLE = 'عدم دسترسی به سرور تولید صدا';
export const VOICE_SERVER_TIMED_OUT = 'اتمام مهلت ارتباط با سرور تولید صدا';
/** The HTTP client's own wording of an unreachable host, without the internet hint. */
export const NO_ROUTE_TO_HOST_CLIENT =
  'اتصال به سرور ممکن نیست (No route to host). لطفاً فیلترشکن/VPN را روشن کنید.';
export const VOICE_CONNECTION_FAILED = 'خطای ارتباطی با سرور تولید صدا';
export const UNEXPECTED_GENERATION_FAILURE = 'بروز خطای غیرمنتظره در تولید صدا';
export const UNEXPECTED_FAILURE = 'بروز خطای غیرمنتظره';
export const INVALID_ANSWER = 'پاسخ نامعتبر از سرور';
/** Follows the status code, leading space included. */
export const SOUND_FILE_UNREACHABLE = ' عدم دسترسی به فایل صوتی برگردانده‌شده';

const REQUEST_LIMIT_MS = 60_000;
const ATTEMPTS_PER_ENDPOINT = 2;
const SOCKET_RETRY_PAUSE_MS = 400;
const EHOSTUNREACH = 113;
const ETIMEDOUT = 110;

/** Request headers in order; the retry after a token refresh replaces "Authorization". */
export type VoiceHeaders = Record<string, string>;

/** A JSON number that always reads as a real: 1 is written 1.0. */
function realNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The "/generate2" body: `text`, `speakerName`, `speed`, in this order. */
export function voiceRequestBody(text: string, speakerName: string, speed: number): string {
  return `{"text":${JSON.stringify(text)},"speakerName":${JSON.stringify(speakerName)},"speed":${realNumber(speed)}}`;
}

function post(endpoint: string, headers: VoiceHeaders, body: string): Promise<ReadResponse> {
  return requestWithin(
    { method: 'POST', url: endpoint, headers: { ...headers }, body },
    REQUEST_LIMIT_MS,
  );
}

function get(url: string, headers: VoiceHeaders = {}): Promise<ReadResponse> {
  return requestWithin({ method: 'GET', url, headers }, REQUEST_LIMIT_MS);
}

/** The service turns a request away while its synthesis queue is full; nothing was charged. */
export const VOICE_SERVICE_BUSY =
  'سرور در این لحظه مشغول است. لطفا چند لحظه دیگر دوباره امتحان کنید.';
const BUSY_STATUSES: ReadonlySet<number> = new Set([429, 503]);

function statusFailure(status: number): WaveResult {
  if (BUSY_STATUSES.has(status)) return waveFailure(VOICE_SERVICE_BUSY);
  return waveFailure(`${status}${TEXT_OR_GENERATION_FAILED}`);
}

function warnAbout(error: unknown, tags: Record<string, string>): void {
  port('reporter').captureException(error, { tags, level: 'warning' });
}

/** The message of a socket error, by the operating system's error code. */
function socketFailureMessage(code: number | undefined): string {
  if (code === EHOSTUNREACH) return NO_ROUTE_TO_HOST;
  if (code === ETIMEDOUT) return NO_ANSWER_TIMEOUT;
  return VOICE_SERVER_UNREACHABLE;
}

/** The sound file a JSON answer points at; only the reported time-out gets a second GET. */
async function fetchSoundFile(url: string, headers: VoiceHeaders): Promise<ReadResponse> {
  try {
    return await get(url);
  } catch (error) {
    if (!(error instanceof TimeoutError)) throw error;
    warnAbout(error, { endpoint: url });
    const authorization = headers.Authorization;
    const secure = new URL(url).protocol === 'https:';
    return get(url, authorization !== undefined && secure ? { Authorization: authorization } : {});
  }
}

function linkedSoundFile(body: Uint8Array): string | undefined {
  const answer: unknown = JSON.parse(new TextDecoder().decode(body));
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const link = (answer as Record<string, unknown>).urlSoundFile;
  return link === undefined || link === null ? undefined : String(link);
}

/**
 * A 200 answer of "/generate2": audio bytes as they came, or the JSON object's
 * `urlSoundFile` fetched. JSON without a link, and a link that cannot be followed, give the
 * JSON body's own bytes. The body was read with the answer, so a broken body already failed
 * as the attempt's own error.
 */
export async function processVoiceResponse(
  response: ReadResponse,
  headers: VoiceHeaders,
): Promise<WaveResult> {
  if (response.status !== 200) return waveFailure(INVALID_ANSWER);
  if (!isJsonContentType(response.headers['content-type'])) return waveAudio(response.body);
  try {
    const link = linkedSoundFile(response.body);
    if (link !== undefined) {
      const sound = await fetchSoundFile(new URL(link).href, headers);
      return sound.status === 200
        ? waveAudio(sound.body)
        : waveFailure(`${sound.status}${SOUND_FILE_UNREACHABLE}`);
    }
  } catch {
    // Whatever the link did, the answer itself is what the service sent.
  }
  return waveAudio(response.body);
}

/** After a 401: one refresh, then exactly one more POST whose outcome is final. */
async function retryWithFreshToken(
  endpoint: string,
  headers: VoiceHeaders,
  body: string,
): Promise<WaveResult> {
  const token = await _refreshAccessToken();
  if (!token) return waveFailure(SESSION_INVALID);
  headers.Authorization = bearer(token);
  try {
    const response = await post(endpoint, headers, body);
    if (response.status === 200) return await processVoiceResponse(response, headers);
    if (response.status === 401) return waveFailure(TOKEN_EXPIRED);
    if (response.status === 403) return waveFailure(TOKEN_REQUIRED);
    return statusFailure(response.status);
  } catch (error) {
    port('reporter').captureException(error);
    return waveFailure(UNEXPECTED_AFTER_RETRY);
  }
}

/**
 * Speech for `text` from the voice service, with `speakerName` (a speaker id) and `speed`
 * (0.4 to 2.0). Never throws: every outcome is a `WaveResult` with a Persian message.
 */
export async function generateVoice(
  text: string,
  speakerName: string,
  speed: number,
  config: AppEnv = env,
): Promise<WaveResult> {
  let lastFailure = '';
  try {
    const session = await supa().currentSession();
    if (!session) return waveFailure(INVALID_USER);
    const headers: VoiceHeaders = {
      'Content-Type': JSON_CONTENT_TYPE,
      Authorization: bearer(session.accessToken),
    };
    const body = voiceRequestBody(text, speakerName, speed);
    if (await _isLikelyBlockedHost(new URL(config.voiceBaseUrl).hostname)) {
      return waveFailure(BLOCKED_HOST);
    }
    const endpoints = [config.voiceBaseUrl + GENERATE_VOICE_PATH];
    for (const endpoint of endpoints) {
      for (let attempt = 1; attempt <= ATTEMPTS_PER_ENDPOINT; attempt++) {
        try {
          const response = await post(endpoint, headers, body);
          if (response.status === 200) return await processVoiceResponse(response, headers);
          if (response.status === 401) return await retryWithFreshToken(endpoint, headers, body);
          if (response.status === 403) return waveFailure(TOKEN_REQUIRED);
          return statusFailure(response.status);
        } catch (error) {
          if (error instanceof SocketError) {
            const code = error.osErrorCode;
            lastFailure = socketFailureMessage(code);
            warnAbout(error, {
              endpoint,
              ...(code === undefined ? {} : { os_error_code: String(code) }),
            });
            await port('clock').sleep(SOCKET_RETRY_PAUSE_MS);
          } else if (error instanceof TimeoutError) {
            warnAbout(error, { endpoint });
            lastFailure = VOICE_SERVER_TIMED_OUT;
          } else if (error instanceof ClientError) {
            lastFailure = error.message.toLowerCase().includes('no route to host')
              ? NO_ROUTE_TO_HOST_CLIENT
              : VOICE_CONNECTION_FAILED;
            warnAbout(error, { endpoint });
          } else {
            port('reporter').captureException(error);
            return waveFailure(UNEXPECTED_GENERATION_FAILURE);
          }
        }
      }
    }
    return waveFailure(lastFailure || VOICE_SERVER_UNREACHABLE);
  } catch (error) {
    port('reporter').captureException(error);
    return waveFailure(lastFailure || UNEXPECTED_FAILURE);
  }
}
