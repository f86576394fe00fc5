// Every client request runs as the role of its token with its claims set, exactly as on the
// hosted project, so grants and row-level security decide what it may see and do.
import type { Database, Queryable } from './database';

export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

export interface RequestClaims {
  role: RequestRole;
  sub?: string;
  [claim: string]: unknown;
}

export function isRequestRole(value: unknown): value is RequestRole {
  return (REQUEST_ROLES as readonly unknown[]).includes(value);
}

export function runAs<T>(
  db: Database,
  claims: RequestClaims,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  // The role is interpolated, so it must be one of the three known names.
  if (!isRequestRole(claims.role)) throw new Error(`not a request role: ${String(claims.role)}`);
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    await tx.exec(`set local role ${claims.role}`);
    return work(tx);
  });
}
