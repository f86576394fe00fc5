import { ClientError, SocketError, TimeoutError } from './errors';
import type { HttpBody, HttpPort, HttpRequest, HttpResponse } from './http';
import { port } from './registry';
import { assertSecureTransport } from './transport_policy';

/** Turns whatever the platform's fetch threw into one of the error kinds of `errors.ts`. */
export type FetchFailureMapper = (failure: unknown) => Error;

export interface FetchHttpOptions {
  fetch: typeof globalThis.fetch;
  mapFailure: FetchFailureMapper;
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

async function encodeBody(body: HttpBody | undefined): Promise<BodyInit | undefined> {
  if (body === undefined || typeof body === 'string') return body;
  if (body instanceof Uint8Array) return new Blob([body as Uint8Array<ArrayBuffer>]);
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  for (const file of body.files) {
    const bytes = await port('files').readFile(file.path);
    form.append(
      file.field,
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }),
      file.fileName,
    );
  }
  return form;
}

/**
 * Socket and client failures name their peer, as the platforms' own errors do, so that
 * reports about the app's own backend can be told apart by host.
 */
function namingPeer(error: Error, url: string): Error {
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
export function createFetchHttp({ fetch: platformFetch, mapFailure }: FetchHttpOptions): HttpPort {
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
        headers: request.headers,
        body: await encodeBody(request.body),
        signal,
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
