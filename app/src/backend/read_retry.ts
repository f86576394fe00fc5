import { ClientError, SocketError, TimeoutError, errorText } from '../platform/errors';
import { READ_RETRY_MESSAGES } from './connection_messages';

export const READ_ATTEMPTS = 3;
export const READ_ATTEMPT_LIMIT_MS = 12_000;

// Texts of failures that a slow or lossy network causes and a new attempt may cure.
// ClientError counts as well: it is the HTTP client's own failure kind, whose type name
// ("ClientException" on other platforms) the first text stands for.
const TRANSIENT_TEXTS = [
  'ClientException',
  'Software caused connection abort',
  'Connection reset by peer',
];

export interface RetryStep {
  /** The pause before attempt n + 1 is n times this. */
  pauseUnitMs: number;
  /** What `errorMessage` says while the read goes on. */
  message: string;
}

/** How a read goes on after `error`; undefined when a new attempt cannot help. */
export function retryStepAfter(error: unknown): RetryStep | undefined {
  if (error instanceof TimeoutError) {
    return { pauseUnitMs: 400, message: READ_RETRY_MESSAGES.timeout };
  }
  if (error instanceof SocketError) {
    return { pauseUnitMs: 400, message: READ_RETRY_MESSAGES.socket };
  }
  const text = errorText(error);
  if (error instanceof ClientError || TRANSIENT_TEXTS.some((needle) => text.includes(needle))) {
    return { pauseUnitMs: 500, message: READ_RETRY_MESSAGES.transient };
  }
  return undefined;
}
