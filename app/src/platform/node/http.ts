import { ClientError, TimeoutError, TlsError, TlsHandshakeError, errorText } from '../errors';
import { createFetchHttp } from '../fetch_http';
import type { HttpPort } from '../http';
import { errorCode, socketErrorForCode } from './os_errors';

// OpenSSL's verification codes (DEPTH_ZERO_SELF_SIGNED_CERT, CERT_HAS_EXPIRED, ...) and
// Node's host-name check.
const CERTIFICATE_CODE =
  /CERT|CRL|^UNABLE_TO_|^INVALID_CA$|^INVALID_PURPOSE$|^PATH_LENGTH_EXCEEDED$/;
const HANDSHAKE_CODE = /HANDSHAKE|ALERT|PROTOCOL|VERSION|UNRECOGNIZED_NAME|CIPHER/;
const TLS_CODE = /^ERR_(SSL|TLS)_/;
const UNDICI_TIMEOUTS = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

/** Node's fetch says "fetch failed" and hides the real failure in `cause`. */
function rootCause(failure: unknown): unknown {
  const cause = failure instanceof Error && failure.cause !== undefined ? failure.cause : failure;
  return cause instanceof AggregateError && cause.errors.length > 0 ? cause.errors[0] : cause;
}

export function mapNodeFetchFailure(failure: unknown): Error {
  const cause = rootCause(failure);
  const code = errorCode(cause) ?? '';
  const detail = errorText(cause);
  const socketError =
    code === 'UND_ERR_CONNECT_TIMEOUT'
      ? socketErrorForCode('ETIMEDOUT', detail, failure)
      : socketErrorForCode(code, detail, failure);
  if (socketError) return socketError;
  if (CERTIFICATE_CODE.test(code)) {
    // The text the certificate rules look for, as the platform's TLS stack words it.
    return new TlsHandshakeError(`CERTIFICATE_VERIFY_FAILED: ${detail} (${code})`, {
      cause: failure,
    });
  }
  if (TLS_CODE.test(code)) {
    const kind = HANDSHAKE_CODE.test(code) ? TlsHandshakeError : TlsError;
    return new kind(`${detail.trim()} (${code})`, { cause: failure });
  }
  if (UNDICI_TIMEOUTS.has(code)) return new TimeoutError(detail, { cause: failure });
  const summary = cause === failure ? detail : `${errorText(failure)}: ${detail}`;
  return new ClientError(summary, { cause: failure });
}

/**
 * HTTP on Node's own fetch (undici), for tests and the local stack. Upload progress counts
 * the bytes of the body as undici takes them for the socket.
 */
export function createNodeHttp(): HttpPort {
  return createFetchHttp({
    fetch: globalThis.fetch,
    mapFailure: mapNodeFetchFailure,
    streamsRequestBodies: true,
  });
}
