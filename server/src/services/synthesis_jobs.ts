// Speech synthesis through the job queue, so any worker on any machine speaks and the limits
// hold over all of them: a request is admitted (a few per user, a short line over all users),
// charged and queued in one transaction; a worker runs espeak-ng once one of the few running
// places is free and leaves the samples in the job files; the request that waits for them
// answers with them. A request whose client went away cancels its job, whose worker then ends
// espeak-ng, and is refunded.
import type PgBoss from 'pg-boss';
import type { Database, Queryable } from '../db/database';
import type { JobFiles } from '../db/job_files';
import { synthesize } from './espeak';

export const SYNTHESIS_QUEUE = 'synthesis';

export interface SynthesisLimits {
  /** Syntheses running at once, over all workers. */
  running: number;
  /** Requests waiting for a running place, over all users. */
  waiting: number;
  /** Requests one user may have running or waiting. */
  perUser: number;
}

export const SYNTHESIS_LIMITS: SynthesisLimits = { running: 4, waiting: 12, perUser: 2 };

/** Why a request was not admitted: its user has enough in line, the line is full, or the balance. */
export type SynthesisRefusal = 'user_busy' | 'queue_full' | 'balance_short';

interface SynthesisJobData {
  userId: string;
  text: string;
  voice: string;
  speed: number;
}

/** Where a job's samples wait for the request that asked for them. */
const samplesKey = (jobId: string) => `speech:${jobId}`;

/** One admission at a time over every API process: the counts and the debit agree. */
const ADMISSION_LOCK = 7_301_113;
/** How often a waiting request, and a running synthesis, look at their job. */
const LOOK_EVERY_MS = 50;
/** A running place held longer than this belongs to a worker that died. */
const PLACE_LEASE_SECONDS = 60;
/** Above a wait behind a full line (three rounds of espeak-ng's 30-s limit) and its own run. */
const JOB_LEASE_SECONDS = 300;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A transaction as pg-boss's connection, so a job is sent with the debit or not at all. */
function bossConnection(tx: Queryable): PgBoss.Db {
  return { executeSql: async (text, values) => ({ rows: await tx.query(text, values) }) };
}

export async function createSynthesisQueue(boss: PgBoss): Promise<void> {
  // a worker stopped or lost while speaking: another speaks the request, which still waits
  await boss.createQueue(SYNTHESIS_QUEUE, {
    name: SYNTHESIS_QUEUE,
    retryLimit: 1,
    retryDelay: 0,
    expireInSeconds: JOB_LEASE_SECONDS,
  });
}

/** The service's side: admits, charges and queues a request and waits for its samples. */
export class SynthesisRequests {
  constructor(
    private readonly db: Database,
    private readonly boss: PgBoss,
    private readonly files: JobFiles,
    private readonly limits: SynthesisLimits = SYNTHESIS_LIMITS,
  ) {}

  /** The job of an admitted and charged request, or why it was turned away (charging nothing). */
  async admit(data: SynthesisJobData, cost: number): Promise<string | SynthesisRefusal> {
    return this.db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [ADMISSION_LOCK]);
      const [counts] = await tx.query<{ mine: number; all: number }>(
        `select count(*) filter (where data->>'userId' = $2)::int as mine, count(*)::int as all
           from pgboss.job where name = $1 and state < 'completed'`,
        [SYNTHESIS_QUEUE, data.userId],
      );
      if ((counts?.mine ?? 0) >= this.limits.perUser) return 'user_busy';
      if ((counts?.all ?? 0) >= this.limits.running + this.limits.waiting) return 'queue_full';
      // reserved before any work starts, so a balance pays for no more syntheses than it covers
      const [debit] = await tx.query<{ balance: number | null }>(
        'select public.debit_balance($1, $2) as balance',
        [data.userId, cost],
      );
      if (debit?.balance === null || debit?.balance === undefined) return 'balance_short';
      const id = await this.boss.send(SYNTHESIS_QUEUE, data, { db: bossConnection(tx) });
      if (!id) throw new Error('the queue took no synthesis job');
      return id;
    });
  }

  /**
   * The samples of job `id` once a worker made them; rejects when the synthesis failed, and
   * with the signal's reason (the job cancelled) when the client went away first.
   */
  async samples(id: string, signal: AbortSignal): Promise<Buffer> {
    for (;;) {
      if (signal.aborted) {
        await this.boss.cancel(SYNTHESIS_QUEUE, id);
        throw signal.reason;
      }
      const [job] = await this.db.query<{ state: string }>(
        'select state::text as state from pgboss.job where name = $1 and id = $2',
        [SYNTHESIS_QUEUE, id],
      );
      if (job?.state === 'completed') {
        const pcm = await this.files.takeBytes(samplesKey(id));
        if (!pcm) throw new Error('the synthesis left no samples');
        return pcm;
      }
      if (job === undefined || job.state === 'failed' || job.state === 'cancelled') {
        throw new Error(`the synthesis ${job?.state ?? 'vanished'}`);
      }
      await sleep(LOOK_EVERY_MS);
    }
  }

  /** Gives a request's diamonds back; a refund lost here has to be put right by hand. */
  async refund(userId: string, amount: number): Promise<void> {
    try {
      await this.db.query('select public.refund_balance($1, $2)', [userId, amount]);
    } catch (error) {
      console.error(`voice: refund of ${amount} to ${userId} failed:`, error);
    }
  }
}

/** The workers' side: runs espeak-ng for queued requests, a few at once over all workers. */
export class SynthesisWorkers {
  private readonly stopping = new AbortController();

  constructor(
    private readonly db: Database,
    private readonly boss: PgBoss,
    private readonly files: JobFiles,
    private readonly limits: SynthesisLimits = SYNTHESIS_LIMITS,
  ) {}

  /** `concurrency` syntheses in this process at most; the running places bound them all. */
  async start(concurrency: number): Promise<void> {
    for (let i = 0; i < concurrency; i++) {
      await this.boss.work<SynthesisJobData>(
        SYNTHESIS_QUEUE,
        { batchSize: 1, pollingIntervalSeconds: 0.5 },
        async ([job]) => {
          if (job) await this.run(job.id, job.data);
        },
      );
    }
  }

  /** Ends the running syntheses; their requests answer that the synthesis failed. */
  stop(): void {
    this.stopping.abort();
  }

  private async run(id: string, data: SynthesisJobData): Promise<void> {
    const job = new AbortController();
    const stopOnStop = () => job.abort();
    this.stopping.signal.addEventListener('abort', stopOnStop, { once: true });
    try {
      if (!(await this.takePlace(id, job.signal))) return;
      try {
        const watching = this.watchForCancel(id, job);
        const pcm = await synthesize(data.text, data.voice, data.speed, job.signal).finally(() =>
          job.abort(),
        );
        await watching;
        await this.files.storeBytes(samplesKey(id), pcm);
      } finally {
        await this.db.query('delete from jobs.synthesis_running where job_id = $1', [id]);
      }
    } finally {
      this.stopping.signal.removeEventListener('abort', stopOnStop);
    }
  }

  /** Waits for one of the running places; false when the job ends first. */
  private async takePlace(id: string, signal: AbortSignal): Promise<boolean> {
    while (!signal.aborted) {
      const taken = await this.db.transaction(async (tx) => {
        await tx.query('select pg_advisory_xact_lock($1)', [ADMISSION_LOCK + 1]);
        const [place] = await tx.query<{ job_id: string }>(
          `insert into jobs.synthesis_running (job_id, until)
             select $1, now() + make_interval(secs => $2)
              where (select count(*) from jobs.synthesis_running where until > now()) < $3
           returning job_id`,
          [id, PLACE_LEASE_SECONDS, this.limits.running],
        );
        return place !== undefined;
      });
      if (taken) return true;
      if (await this.cancelled(id)) return false;
      await sleep(LOOK_EVERY_MS);
    }
    return false;
  }

  private async cancelled(id: string): Promise<boolean> {
    const [job] = await this.db.query<{ state: string }>(
      'select state::text as state from pgboss.job where name = $1 and id = $2',
      [SYNTHESIS_QUEUE, id],
    );
    return job?.state !== 'active';
  }

  /** Ends espeak-ng once the request's job is cancelled (its client went away). */
  private async watchForCancel(id: string, job: AbortController): Promise<void> {
    while (!job.signal.aborted) {
      if (await this.cancelled(id)) job.abort();
      else await sleep(LOOK_EVERY_MS);
    }
  }
}
