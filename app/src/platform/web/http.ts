import { ClientError, SocketError, errorText } from '../errors';
import { createFetchHttp } from '../fetch_http';
import type { HttpPort } from '../http';

/**
 * The browser hides why a request failed behind one TypeError ("Failed to fetch"); refused,
 * reset, blocked and certificate failures all look alike, so all of them are socket errors.
 */
export function mapBrowserFetchFailure(failure: unknown): Error {
  if (failure instanceof TypeError) {
    return new SocketError(failure.message, undefined, undefined, { cause: failure });
  }
  return new ClientError(errorText(failure), { cause: failure });
}

export function createWebHttp(): HttpPort {
  return createFetchHttp({
    fetch: globalThis.fetch.bind(globalThis),
    mapFailure: mapBrowserFetchFailure,
  });
}
