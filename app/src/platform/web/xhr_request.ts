import { SocketError, TimeoutError } from '../errors';
import { encodeRequestBody, namingPeer } from '../fetch_http';
import type { HttpRequest, HttpResponse } from '../http';
import { assertSecureTransport } from '../transport_policy';

/** Chromium's own words for a request that failed on the network, as fetch has them. */
const NETWORK_FAILURE = 'Failed to fetch';

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * One request through XMLHttpRequest, the only browser transport that reports upload
 * progress over HTTP/1.1 (fetch takes a streamed body only over HTTP/2). It keeps the fetch
 * adapter's contract: the transport rule, SocketError naming its peer for a network failure,
 * TimeoutError when no response head arrives within `timeoutMs`, and the caller's abort
 * reason when its signal aborts.
 */
export async function requestThroughXhr(request: HttpRequest): Promise<HttpResponse> {
  assertSecureTransport(request.url, request.headers);
  const { body, contentType } = await encodeRequestBody(request.body);
  request.signal?.throwIfAborted();
  const xhr = new XMLHttpRequest();
  xhr.open(request.method, request.url);
  xhr.responseType = 'arraybuffer';
  const headers = new Headers(request.headers);
  if (contentType && !headers.has('content-type')) headers.set('content-type', contentType);
  headers.forEach((value, name) => xhr.setRequestHeader(name, value));
  const onProgress = request.onUploadProgress;
  const totalBytes =
    body === undefined ? 0 : typeof body === 'string' ? new Blob([body]).size : body.size;
  if (onProgress) {
    xhr.upload.addEventListener('progress', (event) =>
      onProgress(event.loaded, event.lengthComputable ? event.total : totalBytes),
    );
  }

  let failHead: (error: unknown) => void = () => {};
  let failBody: (error: unknown) => void = () => {};
  const failure = (error: unknown) => {
    failHead(error);
    failBody(error);
  };
  const received = new Promise<Uint8Array>((resolve, reject) => {
    failBody = reject;
    xhr.addEventListener('load', () =>
      resolve(new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0))),
    );
  });
  // Nobody may ever read the body; its failure is then nobody's to hear.
  received.catch(() => undefined);

  const onAbort = () => {
    xhr.abort();
    failure(request.signal?.reason);
  };
  request.signal?.addEventListener('abort', onAbort, { once: true });
  xhr.addEventListener('loadend', () => request.signal?.removeEventListener('abort', onAbort));
  xhr.addEventListener('error', () =>
    failure(namingPeer(new SocketError(NETWORK_FAILURE), request.url)),
  );

  const head = new Promise<void>((resolve, reject) => {
    failHead = reject;
    // A failed or aborted request jumps to DONE with status 0 instead; only an answer
    // passes through HEADERS_RECEIVED.
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) resolve();
    });
  });
  const { timeoutMs } = request;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          xhr.abort();
          failure(new TimeoutError(`No response within ${timeoutMs} ms`));
        }, timeoutMs);
  xhr.send(body ?? null);
  try {
    await head;
  } finally {
    clearTimeout(timer);
  }

  return {
    status: xhr.status,
    headers: headersOf(xhr),
    bytes: async () => (await received).slice(),
    text: async () => new TextDecoder().decode(await received),
    discard: () => {
      xhr.abort();
      failBody(new DOMException('The body was discarded', 'AbortError'));
    },
  };
}
