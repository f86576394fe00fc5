import type { ClockPort } from '../clock';
import { TimeoutError } from '../errors';
import type { HttpBody, HttpMethod, HttpPort, HttpRequest, HttpResponse } from '../http';
import { assertSecureTransport } from '../transport_policy';

export interface ScriptedResponse {
  /** 200 when absent. */
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** A response, an error to throw (SocketError, TimeoutError, ...), or no answer at all. */
export type HttpOutcome = ScriptedResponse | Error | 'hang';

export type HttpAnswer =
  HttpOutcome | ((request: RecordedRequest) => HttpOutcome | Promise<HttpOutcome>);

export type UrlMatcher = string | RegExp | ((url: string) => boolean);

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** As given to `request`; bytes or text for `fetch`. */
  body?: HttpBody;
  /** The caller dropped the response unread. */
  discarded: boolean;
  /** The caller's upload listener, for an answer to tell how much of the body went out. */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

interface Handler {
  method: HttpMethod | '*';
  url: UrlMatcher;
  answers: HttpAnswer[];
}

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function matches(matcher: UrlMatcher, url: string): boolean {
  if (typeof matcher === 'string') return matcher === url;
  if (matcher instanceof RegExp) return matcher.test(url);
  return matcher(url);
}

function lowerCased(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}

function bytesOf(body: string | Uint8Array | undefined): Uint8Array<ArrayBuffer> {
  if (body === undefined) return new Uint8Array();
  return typeof body === 'string' ? new TextEncoder().encode(body) : body.slice();
}

/**
 * HTTP answered from a script. `on(method, url, ...answers)` adds a handler; the newest
 * handler that matches a request answers it, with its answers used one per request and
 * the last one repeating. Every request that passes the transport rule is recorded in
 * `requests`. A hanging answer ends when the request's signal aborts (rejecting with its
 * reason) or, given a clock, with TimeoutError once the request's `timeoutMs` has passed.
 */
export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private handlers: Handler[] = [];

  constructor(private readonly clock?: ClockPort) {}

  on(method: HttpMethod | '*', url: UrlMatcher, ...answers: HttpAnswer[]): this {
    if (answers.length === 0) throw new Error('FakeHttp.on: no answer given');
    this.handlers.push({ method, url, answers });
    return this;
  }

  request = async (request: HttpRequest): Promise<HttpResponse> => {
    assertSecureTransport(request.url, request.headers);
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: lowerCased(new Headers(request.headers)),
      body: request.body,
      discarded: false,
      ...(request.onUploadProgress && { onUploadProgress: request.onUploadProgress }),
    };
    const scripted = await this.answer(recorded, request.signal, request.timeoutMs);
    const bytes = bytesOf(scripted.body);
    return {
      status: scripted.status ?? 200,
      headers: lowerCased(new Headers(scripted.headers)),
      bytes: async () => bytes.slice(),
      text: async () => new TextDecoder().decode(bytes),
      discard: () => {
        recorded.discarded = true;
      },
    };
  };

  fetch: typeof globalThis.fetch = async (input, init) => {
    const request = new Request(input, init);
    assertSecureTransport(request.url, request.headers);
    const body =
      typeof init?.body === 'string'
        ? init.body
        : request.body
          ? new Uint8Array(await request.arrayBuffer())
          : undefined;
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: lowerCased(request.headers),
      body,
      discarded: false,
    };
    const scripted = await this.answer(recorded, request.signal);
    const status = scripted.status ?? 200;
    const hasBody = !NULL_BODY_STATUSES.has(status) && request.method !== 'HEAD';
    return new Response(hasBody ? bytesOf(scripted.body) : null, {
      status,
      headers: scripted.headers,
    });
  };

  private async answer(
    request: RecordedRequest,
    signal: AbortSignal | undefined,
    timeoutMs?: number,
  ): Promise<ScriptedResponse> {
    signal?.throwIfAborted();
    this.requests.push(request);
    const handler = this.handlers.findLast(
      ({ method, url }) =>
        (method === '*' || method === request.method) && matches(url, request.url),
    );
    if (!handler)
      throw new Error(`FakeHttp: nothing scripted for ${request.method} ${request.url}`);
    // `on` refuses an empty list, so there is always an answer here.
    const answer = (
      handler.answers.length > 1 ? handler.answers.shift() : handler.answers[0]
    ) as HttpAnswer;
    const outcome = typeof answer === 'function' ? await answer(request) : answer;
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'hang') return this.hang(signal, timeoutMs);
    return outcome;
  }

  private hang(signal: AbortSignal | undefined, timeoutMs?: number): Promise<never> {
    return new Promise<never>((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      if (this.clock && timeoutMs !== undefined) {
        this.clock.sleep(timeoutMs, signal).then(
          () => reject(new TimeoutError(`No response within ${timeoutMs} ms`)),
          () => undefined,
        );
      }
    });
  }
}
