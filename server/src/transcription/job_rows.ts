// The rows of "transcription" as the service writes them: through the charging functions, as
// the service role, so a debit and its row, or a refund and the failed row, happen together.
import type { Database } from '../db/database';
import { runAs } from '../db/request_role';

export interface NewJob {
  userId: string;
  /** What the service charges, from the probed duration. */
  cost: number;
  /** What the client's form said it would cost; recorded, not trusted. */
  requestedDiamond: number | null;
  language: string;
  translateTo: string;
  userFilePath: string | null;
}

async function callAsService<T>(db: Database, sql: string, params: unknown[]): Promise<T> {
  const [row] = await runAs(db, { role: 'service_role' }, (tx) =>
    tx.query<{ result: T }>(sql, params),
  );
  if (!row) throw new Error('a charging function answered no row');
  return row.result;
}

/** Debits the cost and creates the user's newest row; null when the balance is short. */
export async function beginJob(db: Database, job: NewJob): Promise<number | null> {
  const id = await callAsService<number | string | null>(
    db,
    'select public.begin_transcription($1, $2, $3, $4, $5, $6) as result',
    [job.userId, job.cost, job.requestedDiamond, job.language, job.translateTo, job.userFilePath],
  );
  return id === null ? null : Number(id);
}

/** A job as its request is answered: the row's id and what was charged for it. */
export interface AcceptedJob {
  id: number;
  cost: number;
}

/**
 * `beginJob` for a request named by `key`: the same user's same key answers with the job
 * made first (`created` false) and charges nothing. Null when the balance is short.
 */
export async function beginJobOnce(
  db: Database,
  job: NewJob,
  key: string,
): Promise<(AcceptedJob & { created: boolean }) | null> {
  const [row] = await runAs(db, { role: 'service_role' }, (tx) =>
    tx.query<{ id: number | string; diamond_amount: number; created: boolean }>(
      'select id, diamond_amount, created from public.begin_transcription_once($1, $2, $3, $4, $5, $6, $7)',
      [
        job.userId,
        key,
        job.cost,
        job.requestedDiamond,
        job.language,
        job.translateTo,
        job.userFilePath,
      ],
    ),
  );
  return row
    ? { id: Number(row.id), cost: Number(row.diamond_amount), created: row.created }
    : null;
}

/** The job a request named `key` made for the user, if one did. */
export async function jobOfKey(
  db: Database,
  userId: string,
  key: string,
): Promise<AcceptedJob | null> {
  const [row] = await runAs(db, { role: 'service_role' }, (tx) =>
    tx.query<{ id: number | string; diamond_amount: number }>(
      'select id, diamond_amount from public.transcription where user_id = $1 and idempotency_key = $2',
      [userId, key],
    ),
  );
  return row ? { id: Number(row.id), cost: Number(row.diamond_amount) } : null;
}

export function finishJob(
  db: Database,
  id: number,
  srt: string,
  resultJson: Record<string, unknown>,
  resultId: string,
): Promise<boolean> {
  return callAsService<boolean>(
    db,
    'select public.finish_transcription($1, $2, $3, $4) as result',
    [id, srt, JSON.stringify(resultJson), resultId],
  );
}

/** Refunds the job and finishes its row with the error. */
export function failJob(db: Database, id: number, error: string): Promise<boolean> {
  return callAsService<boolean>(db, 'select public.fail_transcription($1, $2) as result', [
    id,
    error,
  ]);
}

/**
 * Fails the rows a stopped service left unfinished, each on its own, and answers how many. A
 * row whose refund cannot be made is failed without it and reported here, so the others and the
 * start still go on.
 */
export async function failUnfinishedJobs(
  db: Database,
  reason: string,
  spared: readonly number[] = [],
): Promise<number> {
  const rows = await runAs(db, { role: 'service_role' }, (tx) =>
    tx.query<{ id: number | string; refunded: boolean; problem: string | null }>(
      'select id, refunded, problem from public.fail_unfinished_transcriptions($1, $2)',
      [reason, [...spared]],
    ),
  );
  for (const row of rows.filter((unfinished) => !unfinished.refunded)) {
    console.error(`transcription ${row.id}: failed without its refund: ${row.problem}`);
  }
  return rows.length;
}

/** The user's balance now, or null without a profile; checked before an upload is received. */
export async function balanceBeforeUpload(db: Database, userId: string): Promise<number | null> {
  const [row] = await runAs(db, { role: 'service_role' }, (tx) =>
    tx.query<{ balance: number }>('select balance from public.profiles where id = $1', [userId]),
  );
  return row ? Number(row.balance) : null;
}
