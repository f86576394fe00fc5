export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

/** One file of a multipart form, read from app storage by the adapter. */
export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  path: string;
}

export interface MultipartBody {
  kind: 'multipart';
  fields: Record<string, string>;
  files: MultipartFile[];
}

export type HttpBody = string | Uint8Array | MultipartBody;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Limit for the response head to arrive, in ms; TimeoutError when it runs out. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /**
   * Told how much of the body has gone out, as it goes (last with sentBytes = totalBytes);
   * a stalled upload stops calling it.
   */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** Drops the body unread and closes the connection. */
  discard(): void;
}

/**
 * Plain HTTP. Failures arrive as the error kinds of `errors.ts` (SocketError, TimeoutError,
 * TlsHandshakeError, TlsError, ClientError); a token is never sent in the clear.
 */
export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** The same transport as a fetch function, for client libraries that take one. */
  fetch: typeof globalThis.fetch;
}
