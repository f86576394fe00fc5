import { SocketError } from '../errors';

/** Linux errno numbers and strerror texts of the connection failures Node reports by name. */
const LINUX_SOCKET_ERRORS: Record<string, [number, string]> = {
  EPIPE: [32, 'Broken pipe'],
  EADDRNOTAVAIL: [99, 'Cannot assign requested address'],
  ENETDOWN: [100, 'Network is down'],
  ENETUNREACH: [101, 'Network is unreachable'],
  ECONNABORTED: [103, 'Software caused connection abort'],
  ECONNRESET: [104, 'Connection reset by peer'],
  ETIMEDOUT: [110, 'Connection timed out'],
  ECONNREFUSED: [111, 'Connection refused'],
  EHOSTDOWN: [112, 'Host is down'],
  EHOSTUNREACH: [113, 'No route to host'],
};

/** Codes of getaddrinfo failures; they have no errno of their own. */
const LOOKUP_FAILURES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME', 'EAI_NODATA']);

/**
 * A SocketError for a Node system error code, or undefined when the code is not a socket
 * failure. The strerror text leads the message, where the substring rules look for it.
 */
export function socketErrorForCode(
  code: string,
  detail: string,
  cause: unknown,
): SocketError | undefined {
  const known = LINUX_SOCKET_ERRORS[code];
  if (known) {
    const [errno, text] = known;
    return new SocketError(`${text} (${detail})`, errno, text, { cause });
  }
  if (LOOKUP_FAILURES.has(code)) {
    return new SocketError(`Failed host lookup (${detail})`, undefined, undefined, { cause });
  }
  return undefined;
}

/** The `code` property Node puts on system and library errors. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
