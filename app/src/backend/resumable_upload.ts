// The audio goes up with the tus protocol (tus-js-client), through the app's own HTTP and file
// ports: in pieces, each timed by stalls, resumed after a cut from the last byte the service
// holds, paused while the device is offline, and named by its URL so a reopened app goes on.
import {
  DetailedError,
  Upload,
  type FileReader,
  type FileSource,
  type HttpRequest as TusRequest,
  type HttpResponse as TusResponse,
  type HttpStack,
} from 'tus-js-client';
import { ClientError, SocketError, TimeoutError } from '../platform/errors';
import type { HttpMethod, HttpRequest } from '../platform/http';
import { port } from '../platform/registry';
import { requestWhileMoving, requestWithin, type ReadResponse } from './timed_request';

/** One request's worth of the file; a cut costs at most what was in flight of it. */
export const PIECE_BYTES = 8 * 1024 * 1024;
/** A piece fails only after no byte of it moved for this long. */
export const STALL_LIMIT_MS = 30_000;
const ANSWER_LIMIT_MS = 150_000;
/** HEAD and POST carry no file: their answer is due soon. */
const SMALL_REQUEST_LIMIT_MS = 30_000;
/**
 * The pause before each try after a failure, by how many tries in a row moved no byte: a cut
 * link is often back at once, a failing service is given a little longer. Past the last the
 * upload gives up (while online).
 */
const RETRY_PAUSES_MS = [0, 2_000, 5_000, 10_000];

/** Slices of the file as blobs; a piece is read into memory only when it is sent. */
const blobReader: FileReader = {
  openFile: async (input: unknown): Promise<FileSource> => {
    const blob = input as Blob;
    return {
      size: blob.size,
      slice: async (start, end) => ({ value: blob.slice(start, end), done: end >= blob.size }),
      close: () => undefined,
    };
  },
};

/**
 * A HEAD the service could not answer now (a 401, a lock, a busy or failing service). Sent as
 * an answer, tus-js-client would take it for an upload that is gone and start a new one.
 */
class HeadUnanswered extends Error {
  constructor(readonly status: number) {
    super(`the service answered HEAD with ${status}`);
  }
}

const unansweredHead = (status: number) =>
  status === 401 || status === 423 || status === 429 || status >= 500;

class PortResponse implements TusResponse {
  constructor(private readonly response: ReadResponse) {}
  getStatus(): number {
    return this.response.status;
  }
  getHeader(header: string): string | undefined {
    return this.response.headers[header.toLowerCase()];
  }
  getBody(): string {
    return new TextDecoder().decode(this.response.body);
  }
  getUnderlyingObject(): ReadResponse {
    return this.response;
  }
}

class PortRequest implements TusRequest {
  private readonly headers: Record<string, string> = {};
  private progress: (bytesSent: number) => void = () => undefined;
  private readonly connection = new AbortController();

  constructor(
    private readonly method: string,
    private readonly url: string,
  ) {}

  getMethod(): string {
    return this.method;
  }
  getURL(): string {
    return this.url;
  }
  setHeader(header: string, value: string): void {
    this.headers[header] = value;
  }
  getHeader(header: string): string | undefined {
    return this.headers[header];
  }
  setProgressHandler(handler: (bytesSent: number) => void): void {
    this.progress = handler;
  }

  async send(body?: unknown): Promise<TusResponse> {
    const request: HttpRequest = {
      method: this.method as HttpMethod,
      url: this.url,
      headers: { ...this.headers },
      signal: this.connection.signal,
    };
    if (body instanceof Blob) {
      // bytes, which every HTTP adapter of the app can send
      request.body = new Uint8Array(await body.arrayBuffer());
      request.onUploadProgress = (sent) => this.progress(sent);
      return new PortResponse(await requestWhileMoving(request, STALL_LIMIT_MS, ANSWER_LIMIT_MS));
    }
    const response = await requestWithin(request, SMALL_REQUEST_LIMIT_MS);
    if (this.method === 'HEAD' && unansweredHead(response.status)) {
      throw new HeadUnanswered(response.status);
    }
    return new PortResponse(response);
  }

  async abort(): Promise<void> {
    this.connection.abort();
  }
  getUnderlyingObject(): AbortController {
    return this.connection;
  }
}

const portHttpStack: HttpStack = {
  createRequest: (method, url) => new PortRequest(method, url),
  getName: () => 'velmir-port',
};

/** How an upload ended short of its last byte. */
export type UploadStop =
  /** The service refused it with this status and body (a 402, a 413, ...). */
  | { kind: 'refused'; status: number; body: string }
  /** The network kept failing while online, or the answer made no sense. */
  | { kind: 'failed'; error: unknown };

export interface ResumableUploadOptions {
  endpoint: string;
  /** The URL of this upload on the service, when an earlier try created it. */
  uploadUrl?: string;
  audioPath: string;
  fileName: string;
  /** The bearer token for the next try; a fresh one when `refreshed`. */
  token(refreshed: boolean): Promise<string | undefined>;
  /** The service created the upload here; keep it to go on after a reopen. */
  onUrl(url: string): void;
  onProgress(sentBytes: number, totalBytes: number): void;
  /** The device is offline; the upload waits for the network. */
  onWaiting(): void;
}

function statusOf(error: unknown): number | undefined {
  if (!(error instanceof DetailedError)) return undefined;
  if (error.causingError instanceof HeadUnanswered) return error.causingError.status;
  return error.originalResponse?.getStatus();
}

/** A network failure or a busy service: worth another try. */
function isTransient(error: unknown): boolean {
  const status = statusOf(error);
  if (status !== undefined) return status >= 500 || [409, 423, 429].includes(status);
  const cause = error instanceof DetailedError ? error.causingError : error;
  return (
    cause instanceof SocketError || cause instanceof ClientError || cause instanceof TimeoutError
  );
}

async function isOffline(): Promise<boolean> {
  const [kind] = await port('network').current();
  return kind === 'none';
}

/** Resolves once the device reports a network again. */
function online(): Promise<void> {
  return new Promise((resolve) => {
    const stop = port('network').onChange(([kind]) => {
      if (kind === 'none') return;
      stop();
      resolve();
    });
    void isOffline().then((offline) => {
      if (offline) return;
      stop();
      resolve();
    });
  });
}

/**
 * Sends the audio at `audioPath` to the tus endpoint until its last byte is there; the
 * upload's URL, or why it stopped. Never throws.
 */
export async function uploadResumably(
  options: ResumableUploadOptions,
): Promise<string | UploadStop> {
  let url = options.uploadUrl;
  let idleTries = 0;
  /** The furthest byte the service was seen to hold or take. */
  let furthest = 0;
  let freshToken = false;
  let refreshedSinceProgress = false;
  let file: Blob;
  try {
    file = await port('files').file(options.audioPath);
  } catch (error) {
    return { kind: 'failed', error };
  }
  for (;;) {
    const token = await options.token(freshToken);
    freshToken = false;
    if (!token) return { kind: 'failed', error: new Error('no session to upload with') };
    let moved = false;
    const attempt = await new Promise<string | { error: unknown }>((resolve) => {
      const upload: Upload = new Upload(file, {
        endpoint: options.endpoint,
        ...(url !== undefined && { uploadUrl: url }),
        chunkSize: PIECE_BYTES,
        retryDelays: null,
        storeFingerprintForResuming: false,
        metadata: { filename: options.fileName },
        headers: { Authorization: `Bearer ${token}` },
        fileReader: blobReader,
        httpStack: portHttpStack,
        onUploadUrlAvailable: () => {
          if (upload.url === null || upload.url === url) return;
          url = upload.url;
          options.onUrl(upload.url);
        },
        onProgress: (sent, total) => {
          if (sent > furthest) {
            furthest = sent;
            moved = true;
          }
          options.onProgress(sent, total);
        },
        onSuccess: () => resolve(upload.url ?? ''),
        onError: (error) => resolve({ error }),
      });
      upload.start();
    });
    if (typeof attempt === 'string') return attempt;
    const { error } = attempt;
    const status = statusOf(error);
    if (moved) refreshedSinceProgress = false;
    // a token can run out during a long upload; one refresh each time it does
    if (status === 401 && !refreshedSinceProgress) {
      refreshedSinceProgress = true;
      freshToken = true;
      continue;
    }
    if (status !== undefined && !isTransient(error)) {
      const body = (error as DetailedError).originalResponse?.getBody() ?? '';
      return { kind: 'refused', status, body };
    }
    if (!isTransient(error)) return { kind: 'failed', error };
    if (await isOffline()) {
      options.onWaiting();
      await online();
      idleTries = 0;
      continue;
    }
    idleTries = moved ? 0 : idleTries + 1;
    const pause = RETRY_PAUSES_MS[idleTries];
    if (pause === undefined) return { kind: 'failed', error };
    if (pause > 0) await port('clock').sleep(pause);
  }
}
