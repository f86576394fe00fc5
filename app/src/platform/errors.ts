// Error kinds the ports raise. Algorithms classify failures with `instanceof`, and the
// texts the rules look for ("Connection reset by peer", "No active player", ...) stay in
// `message`, so substring rules keep working whichever platform raised the error.

export class SocketError extends Error {
  override name = 'SocketError';
  constructor(
    message: string,
    readonly osErrorCode?: number,
    readonly osErrorMessage?: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

export class ClientError extends Error {
  override name = 'ClientError';
}

export class TlsHandshakeError extends Error {
  override name = 'TlsHandshakeError';
}

export class TlsError extends Error {
  override name = 'TlsError';
}

export class FileSystemError extends Error {
  override name = 'FileSystemError';
  constructor(
    message: string,
    readonly path?: string,
    readonly osErrorMessage?: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export class StateError extends Error {
  override name = 'StateError';
}

export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export class GoogleSignInCancelled extends Error {
  override name = 'GoogleSignInCancelled';
  constructor() {
    super('Google sign-in was cancelled');
  }
}

/** The type name shown in user messages and matched by the report filter. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'Null';
  return typeof error;
}

/** The text of any thrown value, as the substring rules read it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
