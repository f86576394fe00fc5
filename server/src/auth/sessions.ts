// Sessions and their refresh tokens. A refresh token is random, stored only as a hash, and
// good for one use: using it issues the next one. A used token presented again within a few
// seconds is a client that lost the answer or a second tab refreshing at the same moment; it
// gets the session's current token. Presented later, only a copied token can be in use, so
// the whole session ends.
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import { openSuccessor, sealSuccessor } from './successor_seal';

export type LogoutScope = 'global' | 'local' | 'others';

/** As long as the hosted auth service lets a used refresh token be used again. */
export const REFRESH_TOKEN_REUSE_WINDOW_SECONDS = 10;

export type RotateOutcome =
  | {
      /** `rotated`: a new token was issued; `current`: a retry got the session's current one. */
      kind: 'rotated' | 'current';
      userId: string;
      sessionId: string;
      refreshToken: string;
    }
  | { kind: 'unknown' }
  | { kind: 'reused' };

interface TokenRow {
  id: string;
  revoked: boolean;
  within_reuse_window: boolean;
  successor_sealed: string | null;
  session_id: string;
  user_id: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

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

/** The token's row, locked until the transaction ends so that parallel uses take turns. */
async function lockedToken(tx: Queryable, token: string): Promise<TokenRow | undefined> {
  const [row] = await tx.query<TokenRow>(
    `select t.id, t.revoked, t.successor_sealed, t.session_id, s.user_id,
            coalesce(t.revoked_at > now() - make_interval(secs => $2), false)
              as within_reuse_window
       from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
      where t.token_hash = $1
      for update of t`,
    [hashToken(token), REFRESH_TOKEN_REUSE_WINDOW_SECONDS],
  );
  return row;
}

/** Follows the successors of a used token to the one not used yet, if the chain holds. */
async function currentSuccessor(
  tx: Queryable,
  used: TokenRow,
  usedToken: string,
): Promise<string | undefined> {
  let row = used;
  let token = usedToken;
  while (row.revoked) {
    const successor = row.successor_sealed && openSuccessor(token, row.successor_sealed);
    const next = successor ? await lockedToken(tx, successor) : undefined;
    if (!successor || !next || next.session_id !== used.session_id) return undefined;
    row = next;
    token = successor;
  }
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
  const found = await lockedToken(tx, token);
  if (!found) return { kind: 'unknown' };
  const session = { userId: found.user_id, sessionId: found.session_id };
  if (found.revoked) {
    const current = found.within_reuse_window
      ? await currentSuccessor(tx, found, token)
      : undefined;
    if (current) return { kind: 'current', ...session, refreshToken: current };
    await tx.query('delete from auth.sessions where id = $1', [found.session_id]);
    return { kind: 'reused' };
  }
  const next = await issueRefreshToken(tx, found.session_id);
  await tx.query(
    `update auth.refresh_tokens
        set revoked = true, revoked_at = now(), successor_sealed = $2
      where id = $1`,
    [found.id, sealSuccessor(token, next)],
  );
  await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [found.session_id]);
  return { kind: 'rotated', ...session, refreshToken: next };
}

export async function sessionExists(q: Queryable, sessionId: string): Promise<boolean> {
  if (!UUID.test(sessionId)) return false;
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
