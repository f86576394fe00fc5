import type { TimerHandle } from '../platform/clock';
import { TimeoutError } from '../platform/errors';
import type { HttpRequest } from '../platform/http';
import { port } from '../platform/registry';
import { withTimeout } from '../platform/time_limit';

/** An answer whose body has been read in full. */
export interface ReadResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** A connection's own abort, which the caller's signal also pulls. */
function followedAbort(signal: AbortSignal | undefined): AbortController {
  const connection = new AbortController();
  if (signal?.aborted) connection.abort(signal.reason);
  signal?.addEventListener('abort', () => connection.abort(signal.reason), { once: true });
  return connection;
}

/**
 * Sends `request` and reads the whole answer within `limitMs` on the clock; TimeoutError
 * when the limit runs out, and the connection is closed then.
 */
export async function requestWithin(request: HttpRequest, limitMs: number): Promise<ReadResponse> {
  const connection = followedAbort(request.signal);
  const exchange = async (): Promise<ReadResponse> => {
    const response = await port('http').request({ ...request, signal: connection.signal });
    return { status: response.status, headers: response.headers, body: await response.bytes() };
  };
  try {
    return await withTimeout(exchange(), limitMs, port('clock'));
  } catch (error) {
    connection.abort();
    throw error;
  }
}

/**
 * Sends `request` with its upload timed by stalls, not by size: it fails with TimeoutError
 * only when no byte went out for `stallMs` (a slow link that keeps moving is never cut), and,
 * once every byte is out, when the answer takes longer than `answerMs`. The connection is
 * closed then. The caller's own upload listener still hears every step.
 */
export async function requestWhileMoving(
  request: HttpRequest,
  stallMs: number,
  answerMs: number,
): Promise<ReadResponse> {
  const connection = followedAbort(request.signal);
  const clock = port('clock');
  let timer: TimerHandle | undefined;
  let fail: (error: TimeoutError) => void = () => {};
  const stalled = new Promise<never>((_resolve, reject) => (fail = reject));
  const arm = (ms: number, what: string) => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => fail(new TimeoutError(`${what} within ${ms} ms`)), ms);
  };
  const exchange = async (): Promise<ReadResponse> => {
    const response = await port('http').request({
      ...request,
      signal: connection.signal,
      onUploadProgress: (sent, total) => {
        request.onUploadProgress?.(sent, total);
        if (sent >= total) arm(answerMs, 'No answer');
        else arm(stallMs, 'No upload progress');
      },
    });
    return { status: response.status, headers: response.headers, body: await response.bytes() };
  };
  arm(stallMs, 'No upload progress');
  try {
    return await Promise.race([exchange(), stalled]);
  } catch (error) {
    connection.abort();
    throw error;
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
  }
}
