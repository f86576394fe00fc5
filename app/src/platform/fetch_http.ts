import { ClientError, SocketError, TimeoutError } from './errors';
import type { HttpBody, HttpPort, HttpRequest, HttpResponse } from './http';
import { encodeMultipart } from './multipart';
import { port } from './registry';
import { assertSecureTransport } from './transport_policy';

/** Turns whatever the platform's fetch threw into one of the error kinds of `errors.ts`. */
export type FetchFailureMapper = (failure: unknown) => Error;

export interface FetchHttpOptions {
  fetch: typeof globalThis.fetch;
  mapFailure: FetchFailureMapper;
  /**
   * The platform's fetch takes a stream as a request body over HTTP/1.1 (Node's does, a
   * browser's does not), so upload progress can be counted as the body streams out.
   */
  streamsRequestBodies?: boolean;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function headersOf(
  input: RequestInfo | URL,
  init: RequestInit | undefined,
): HeadersInit | undefined {
  if (init?.headers) return init.headers;
  return input instanceof Request ? input.headers : undefined;
}

export interface EncodedBody {
  body: string | Blob | undefined;
  /** The type the encoding gives the body, for when the caller names none. */
  contentType?: string;
}

/** A request body as fetch and XMLHttpRequest take it; files are read as they are sent. */
export async function encodeRequestBody(body: HttpBody | undefined): Promise<EncodedBody> {
  if (body === undefined || typeof body === 'string') return { body };
  if (body instanceof Uint8Array) return { body: new Blob([body as Uint8Array<ArrayBuffer>]) };
  const files = port('files');
  return encodeMultipart(body, (path) => files.file(path));
}

type UploadProgress = NonNullable<HttpRequest['onUploadProgress']>;

/** `body` as a stream that tells `onProgress` of every piece the transport takes. */
function countedStream(body: Blob, onProgress: UploadProgress): ReadableStream<Uint8Array> {
  let sent = 0;
  return body.stream().pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        controller.enqueue(chunk);
        sent += chunk.byteLength;
        onProgress(sent, body.size);
      },
      flush() {
        if (body.size === 0) onProgress(0, 0);
      },
    }),
  );
}

/**
 * Socket and client failures name their peer, as the platforms' own errors do, so that
 * reports about the app's own backend can be told apart by host.
 */
export function namingPeer(error: Error, url: string): Error {
  const { hostname, origin, pathname } = new URL(url);
  if (error instanceof SocketError) {
    return new SocketError(
      `${error.message}, address = ${hostname}`,
      error.osErrorCode,
      error.osErrorMessage,
      { cause: error.cause },
    );
  }
  if (error instanceof ClientError) {
    return new ClientError(`${error.message}, uri=${origin}${pathname}`, { cause: error.cause });
  }
  return error;
}

/**
 * Statuses whose answers carry no body by definition (informational, 204, 205, 304). A
 * Response cannot be built around a body stream for them, and some platforms still hand
 * one back, empty.
 */
function isNullBodyStatus(status: number): boolean {
  return status < 200 || status === 204 || status === 205 || status === 304;
}

function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}

/**
 * The HTTP port over a platform fetch. Every request, also the ones client libraries send
 * through `fetch`, passes the transport rule first; aborts by the caller stay abort errors
 * so those libraries recognise them.
 */
export function createFetchHttp({
  fetch: platformFetch,
  mapFailure,
  streamsRequestBodies = false,
}: FetchHttpOptions): HttpPort {
  const mapped = (failure: unknown, url: string, signal: AbortSignal | null | undefined) =>
    signal?.aborted ? failure : namingPeer(mapFailure(failure), url);

  // A connection can also break while the body streams in; that failure gets mapped too.
  const withMappedBody = (
    response: Response,
    url: string,
    signal: AbortSignal | null | undefined,
  ) => {
    if (!response.body || isNullBodyStatus(response.status)) return response;
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (failure) {
          controller.error(mapped(failure, url, signal));
        }
      },
      cancel: (reason) => reader.cancel(reason),
    });
    const copy = new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    Object.defineProperty(copy, 'url', { value: response.url });
    return copy;
  };

  const guardedFetch: typeof globalThis.fetch = async (input, init) => {
    const url = urlOf(input);
    assertSecureTransport(url, headersOf(input, init));
    try {
      return withMappedBody(await platformFetch(input, init), url, init?.signal);
    } catch (failure) {
      throw mapped(failure, url, init?.signal);
    }
  };

  const wrapResponse = (response: Response): HttpResponse => ({
    status: response.status,
    headers: lowerCaseHeaders(response.headers),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    text: () => response.text(),
    discard: () => {
      response.body?.cancel().catch(() => undefined);
    },
  });

  const bodyInit = async (request: HttpRequest): Promise<RequestInit> => {
    const encoded = await encodeRequestBody(request.body);
    const headers = new Headers(request.headers);
    const { onUploadProgress } = request;
    if (!streamsRequestBodies || !onUploadProgress || encoded.body === undefined) {
      if (encoded.contentType && !headers.has('content-type')) {
        headers.set('content-type', encoded.contentType);
      }
      return { headers, body: encoded.body };
    }
    const blob =
      typeof encoded.body === 'string'
        ? new Blob([encoded.body], { type: 'text/plain;charset=UTF-8' })
        : encoded.body;
    const contentType = encoded.contentType ?? blob.type;
    if (contentType && !headers.has('content-type')) headers.set('content-type', contentType);
    // A stream has no length of its own; the form's is known, so the upload is not chunked.
    headers.set('content-length', String(blob.size));
    // A streamed body needs `duplex`, which the DOM typings do not list yet.
    const streamed: RequestInit & { duplex: 'half' } = {
      headers,
      body: countedStream(blob, onUploadProgress),
      duplex: 'half',
    };
    return streamed;
  };

  const request = async (request: HttpRequest): Promise<HttpResponse> => {
    const deadline = new AbortController();
    const signal = request.signal
      ? AbortSignal.any([deadline.signal, request.signal])
      : deadline.signal;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => deadline.abort(), request.timeoutMs);
    try {
      const response = await guardedFetch(request.url, {
        method: request.method,
        signal,
        ...(await bodyInit(request)),
      });
      return wrapResponse(response);
    } catch (failure) {
      if (deadline.signal.aborted && !request.signal?.aborted) {
        throw new TimeoutError(`No response within ${request.timeoutMs} ms`, { cause: failure });
      }
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  };

  return { request, fetch: guardedFetch };
}
