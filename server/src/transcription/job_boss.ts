// The job queue: pg-boss on the stack's own database (PGlite or Postgres), so the jobs, their
// rows and their audio live and commit together, and any number of workers on any machine
// share one queue through the database alone.
import PgBoss from 'pg-boss';
import type { Database } from '../db/database';

export const TRANSCRIPTION_QUEUE = 'transcription';
/** Jobs whose tries ran out without a worker to say so (a lease that ran out last). */
export const LOST_TRANSCRIPTION_QUEUE = 'transcription-lost';

/** Tries after the first, for failures worth another (a restart, an engine that was away). */
export const TRANSCRIPTION_RETRIES = 3;

/** What a queued transcription carries; its audio waits in the job files (`db/job_files.ts`). */
export interface TranscriptionJobData {
  /** The row `beginJob` created. */
  id: number;
  userId: string;
  language: string;
  translateTo: string;
  durationSeconds: number;
  /** The upload's extension (".mp3", or ""): ffmpeg tells raw streams apart by it. */
  extension: string;
}

export async function startJobBoss(db: Database): Promise<PgBoss> {
  const boss = new PgBoss({
    db: { executeSql: (text, values) => db.executeSql(text, values) },
    schema: 'pgboss',
    // the queue's own clock work: leases that ran out, retries due, old jobs deleted
    supervise: true,
    schedule: false,
    maintenanceIntervalSeconds: 5,
    monitorStateIntervalSeconds: 60,
  });
  boss.on('error', (error) => console.error('job queue:', error.message));
  await boss.start();
  await boss.createQueue(LOST_TRANSCRIPTION_QUEUE, { name: LOST_TRANSCRIPTION_QUEUE });
  await boss.createQueue(TRANSCRIPTION_QUEUE, {
    name: TRANSCRIPTION_QUEUE,
    retryLimit: TRANSCRIPTION_RETRIES,
    retryDelay: 2,
    retryBackoff: true,
    deadLetter: LOST_TRANSCRIPTION_QUEUE,
  });
  return boss;
}

/** The rows whose jobs the queue still holds (waiting, due again, or running). */
export async function rowsInTheQueue(db: Database): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    `select distinct (data->>'id')::bigint as id from pgboss.job
      where name = $1 and state < 'completed'`,
    [TRANSCRIPTION_QUEUE],
  );
  return rows.map((row) => Number(row.id));
}
