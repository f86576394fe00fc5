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

/**
 * Sends `request` and reads the whole answer within `limitMs` on the clock; TimeoutError
 * when the limit runs out, and the connection is closed then.
 */
export async function requestWithin(request: HttpRequest, limitMs: number): Promise<ReadResponse> {
  const connection = new AbortController();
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
