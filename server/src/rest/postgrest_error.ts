// Errors in the REST service's shape: { code, details, hint, message }, with its statuses.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { RequestRole } from '../db/request_role';

export class PostgrestError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'PostgrestError';
  }
}

export function postgrestErrorResponse(c: Context, error: PostgrestError): Response {
  return c.json(
    { code: error.code, details: error.details, hint: error.hint, message: error.message },
    error.status,
  );
}

/** The HTTP status the REST service gives a database error of this SQLSTATE. */
export function statusOfSqlState(state: string, role: RequestRole): ContentfulStatusCode {
  if (state === '42501') return role === 'anon' ? 401 : 403;
  if (state === '42883' || state === '42P01') return 404;
  if (state === '23503' || state === '23505') return 409;
  if (state === '25006') return 405;
  if (state === 'P0001') return 400;
  const sqlClass = state.slice(0, 2);
  if (['08', '53', '54', '55', '57', '58'].includes(sqlClass)) return 503;
  if (['0L', '0P', '28'].includes(sqlClass)) return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', 'F0', 'HV', 'P0', 'XX'].includes(sqlClass)) {
    return 500;
  }
  return 400;
}

export function fromDatabaseError(error: unknown, role: RequestRole): PostgrestError | undefined {
  if (!(error instanceof Error) || !('code' in error) || typeof error.code !== 'string') {
    return undefined;
  }
  const detail = 'detail' in error && typeof error.detail === 'string' ? error.detail : null;
  const hint = 'hint' in error && typeof error.hint === 'string' ? error.hint : null;
  return new PostgrestError(
    statusOfSqlState(error.code, role),
    error.code,
    error.message,
    detail,
    hint,
  );
}
