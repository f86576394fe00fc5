import { ClientError, SocketError, errorText } from '../errors';
import { createFetchHttp } from '../fetch_http';
import type { HttpPort } from '../http';
import { requestThroughXhr } from './xhr_request';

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

/**
 * fetch for every request but those that want their upload progress told: those go through
 * XMLHttpRequest, which reports it.
 */
export function createWebHttp(): HttpPort {
  const viaFetch = createFetchHttp({
    fetch: globalThis.fetch.bind(globalThis),
    mapFailure: mapBrowserFetchFailure,
  });
  return {
    fetch: viaFetch.fetch,
    request: (request) =>
      request.onUploadProgress ? requestThroughXhr(request) : viaFetch.request(request),
  };
}
