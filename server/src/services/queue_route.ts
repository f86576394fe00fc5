// What the queue holds, for the service role only: jobs waiting, running and failed per kind,
// read from the queue's own table.
import type { Hono } from 'hono';
import { bearerToken, type AccessTokens } from '../auth/access_tokens';
import type { Database } from '../db/database';

export const QUEUE_PATH = '/jobs/queue';

/**
 * Jobs in other states, completed ones for example, are left out, so the three numbers can add up
 * to less than the table holds.
 */
export interface QueueCounts {
  waiting: number;
  running: number;
  failed: number;
}

/**
 * Two reads without a shared transaction: the grouped counts first, then the queue names that seed
 * the zeros.
 */
export async function queueCounts(db: Database): Promise<Record<string, QueueCounts>> {
  const rows = await db.query<{ name: string; state: string; jobs: number }>(
    `select name, state::text as state, count(*)::int as jobs from pgboss.job
      group by name, state`,
  );
  const counts: Record<string, QueueCounts> = {};
  // every queue, empty ones too
  for (const { name } of await db.query<{ name: string }>('select name from pgboss.queue')) {
    counts[name] = { waiting: 0, running: 0, failed: 0 };
  }
  for (const { name, state, jobs } of rows) {
    // A name found among the jobs but not among the queues read afterwards still gets its own
    // entry.
    const kind = (counts[name] ??= { waiting: 0, running: 0, failed: 0 });
    // Added, not assigned, since two states share this number: 3 created and 2 in retry give 5
    // waiting.
    if (state === 'created' || state === 'retry') kind.waiting += jobs;
    else if (state === 'active') kind.running += jobs;
    else if (state === 'failed') kind.failed += jobs;
  }
  return counts;
}

export function addQueueRoute(app: Hono, db: Database, tokens: AccessTokens): void {
  app.get(QUEUE_PATH, async (c) => {
    const token = bearerToken(c.req.header('authorization'));
    // A token that fails to verify ends like a missing one, with the 403 below instead of a thrown
    // error.
    const claims = token ? await tokens.verify(token).catch(() => undefined) : undefined;
    if (claims?.role !== 'service_role') return c.json({ error: 'service role only' }, 403);
    return c.json(await queueCounts(db));
  });
}
