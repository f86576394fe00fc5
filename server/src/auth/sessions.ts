// Sessions and their refresh tokens. A refresh token is random, stored only as a hash, and
// good for one use: using it issues the next one. Presenting a used token again ends the
// whole session, because only a copied token can be used twice.
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';

export type LogoutScope = 'global' | 'local' | 'others';

export type RotateOutcome =
  | { kind: 'rotated'; userId: string; sessionId: string; refreshToken: string }
  | { kind: 'unknown' }
  | { kind: 'reused' };

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

async function issueRefreshToken(tx: Queryable, sessionId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await tx.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
    hashToken(token),
    sessionId,
  ]);
  return token;
}

export async function createSession(
  tx: Queryable,
  userId: string,
): Promise<{ sessionId: string; refreshToken: string }> {
  const [session] = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id) values ($1) returning id',
    [userId],
  );
  if (!session) throw new Error('session insert returned no row');
  return { sessionId: session.id, refreshToken: await issueRefreshToken(tx, session.id) };
}

export async function rotateRefreshToken(tx: Queryable, token: string): Promise<RotateOutcome> {
  const [found] = await tx.query<{
    id: string;
    revoked: boolean;
    session_id: string;
    user_id: string;
  }>(
    `select t.id, t.revoked, t.session_id, s.user_id
       from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
      where t.token_hash = $1
      for update of t`,
    [hashToken(token)],
  );
  if (!found) return { kind: 'unknown' };
  if (found.revoked) {
    await tx.query('delete from auth.sessions where id = $1', [found.session_id]);
    return { kind: 'reused' };
  }
  await tx.query('update auth.refresh_tokens set revoked = true where id = $1', [found.id]);
  await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [found.session_id]);
  return {
    kind: 'rotated',
    userId: found.user_id,
    sessionId: found.session_id,
    refreshToken: await issueRefreshToken(tx, found.session_id),
  };
}

export async function sessionExists(q: Queryable, sessionId: string): Promise<boolean> {
  const rows = await q.query('select 1 from auth.sessions where id = $1', [sessionId]);
  return rows.length > 0;
}

export async function endSessions(
  tx: Queryable,
  userId: string,
  sessionId: string,
  scope: LogoutScope,
): Promise<void> {
  if (scope === 'local') {
    await tx.query('delete from auth.sessions where id = $1', [sessionId]);
  } else if (scope === 'others') {
    await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [
      userId,
      sessionId,
    ]);
  } else {
    await tx.query('delete from auth.sessions where user_id = $1', [userId]);
  }
}
