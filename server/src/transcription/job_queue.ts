// Transcription jobs through the queue (`job_boss.ts`): the service takes a job in (its audio
// into the job files, then the queue), and workers, in this process or others, claim and run
// them. Each accepted job ends with its row finished once: with the engine's SRT, or failed
// and refunded when it cannot succeed or its tries ran out. A stopped worker hands its jobs
// back to the queue instead of failing them.
import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type PgBoss from 'pg-boss';
import type { Database } from '../db/database';
import type { JobFiles } from '../db/job_files';
import type { TranscriptionEngine, TranslationEngine } from './engine';
import {
  LOST_TRANSCRIPTION_QUEUE,
  TRANSCRIPTION_QUEUE,
  type TranscriptionJobData,
} from './job_boss';
import { detailOf, failingAs, reasonOf, type FailureReason } from './job_failure';
import { failJob, finishJob } from './job_rows';
import { translateSrt } from './srt_translation';

export interface QueuedJob {
  /** The row `beginJob` created. */
  id: number;
  userId: string;
  /** The upload; the queue copies it and deletes it. */
  audioPath: string;
  language: string;
  /** The target language's code, or "" for the spoken language. */
  translateTo: string;
  durationSeconds: number;
}

/** Where a job's audio waits for its worker. */
const audioKey = (id: number) => `audio:${id}`;

/** What a row says when its tries ran out with no worker left to finish it. */
export const LOST_MESSAGE: FailureReason = 'service_stopped';

/** Failures another try may mend: an engine away, a service that answered badly. */
const RETRIED = new Set<FailureReason>([
  'engine_unavailable',
  'engine_failed',
  'translation_failed',
  'internal_error',
]);

/** Running jobs one user may have across all workers; the next waits while others run. */
export const RUNNING_PER_USER = 2;
/** A job put back for its user's turn comes again after this, give or take a second. */
const USER_TURN_WAIT_SECONDS = 3;

/** Seconds of work per second of audio before any job has been measured: a cautious guess. */
const FIRST_SPEED_GUESS = 0.5;
/** What a job costs beyond its audio: conversion, start-up, writing the row. */
const JOB_OVERHEAD_SECONDS = 3;
/** How much the newest job moves the measured speed. */
const SPEED_WEIGHT = 0.5;

/** Seconds of work per second of audio, measured on the jobs this process's workers ran. */
export class EngineSpeed {
  private secondsPerAudioSecond = FIRST_SPEED_GUESS;

  get value(): number {
    return this.secondsPerAudioSecond;
  }

  measure(durationSeconds: number, seconds: number): void {
    if (durationSeconds < 1) return;
    const speed = Math.max(0, seconds - JOB_OVERHEAD_SECONDS) / durationSeconds;
    this.secondsPerAudioSecond =
      SPEED_WEIGHT * speed + (1 - SPEED_WEIGHT) * this.secondsPerAudioSecond;
  }
}

/**
 * How long a job may hold its lease before the queue takes it for lost and gives it to
 * another worker: well above what its audio takes on the engine.
 */
export type LeaseSeconds = (durationSeconds: number) => number;
export const DEFAULT_LEASE_SECONDS: LeaseSeconds = (durationSeconds) =>
  Math.ceil(120 + 2 * durationSeconds);

/** The service's side: takes jobs in, says what the engine can do and when a job is done. */
export class TranscriptionQueue {
  constructor(
    private readonly db: Database,
    private readonly boss: PgBoss,
    private readonly files: JobFiles,
    private readonly engine: Pick<TranscriptionEngine, 'languages'>,
    readonly translates: boolean,
    private readonly speed = new EngineSpeed(),
    private readonly leaseSeconds: LeaseSeconds = DEFAULT_LEASE_SECONDS,
  ) {}

  /** Whether the engine recognises speech in `language`; the upload route refuses it otherwise. */
  recognises(language: string): boolean {
    return this.engine.languages?.has(language) ?? true;
  }

  /** What the service tells the app before an upload: null where it takes every listed code. */
  capabilities(): { spoken_languages: string[] | null; translation_targets: string[] | null } {
    const spoken = this.engine.languages;
    return {
      spoken_languages: spoken ? [...spoken].sort() : null,
      translation_targets: this.translates ? null : [],
    };
  }

  /**
   * How long a new job of `durationSeconds` will take to finish, in whole seconds: the audio
   * waiting and running ahead of it and its own, at the speed measured so far, as if one
   * worker ran them.
   */
  async estimateSeconds(durationSeconds: number): Promise<number> {
    const [ahead] = await this.db.query<{ jobs: number; seconds: number }>(
      `select count(*)::int as jobs,
              coalesce(sum((data->>'durationSeconds')::float8), 0)::float8 as seconds
         from pgboss.job where name = $1 and state < 'completed'`,
      [TRANSCRIPTION_QUEUE],
    );
    const speed = this.speed.value;
    const work = (jobs: number, seconds: number) => jobs * JOB_OVERHEAD_SECONDS + seconds * speed;
    return Math.ceil(work(ahead?.jobs ?? 0, ahead?.seconds ?? 0) + work(1, durationSeconds));
  }

  /** Puts the job in the queue; its audio goes into the database and the file is deleted. */
  async add(job: QueuedJob): Promise<void> {
    try {
      await this.files.storeFile(audioKey(job.id), job.audioPath);
      const data: TranscriptionJobData = {
        id: job.id,
        userId: job.userId,
        language: job.language,
        translateTo: job.translateTo,
        durationSeconds: job.durationSeconds,
        extension: extname(job.audioPath),
      };
      await this.boss.send(TRANSCRIPTION_QUEUE, data, {
        expireInSeconds: this.leaseSeconds(job.durationSeconds),
      });
    } finally {
      await rm(job.audioPath, { force: true });
    }
  }
}

export interface WorkerOptions {
  /** Jobs this process runs at once. */
  concurrency: number;
  /** Where the audio of a running job is written; a private folder of this worker. */
  workDir: string;
  /** How often an idle worker asks the queue, in seconds (at least 0.5). */
  pollingSeconds?: number;
  speed?: EngineSpeed;
  leaseSeconds?: LeaseSeconds;
  /** Told of each job whose engine starts here. */
  onStarted?: (id: number) => void;
  /** Told of each job this worker finished with a result or a failure. */
  onFinished?: (id: number) => void;
}

/** The workers' side: claims jobs and runs them on the engine. */
export class TranscriptionWorkers {
  private readonly stopping = new AbortController();
  private readonly speed: EngineSpeed;
  private readonly running = new Set<Promise<unknown>>();

  constructor(
    private readonly db: Database,
    private readonly boss: PgBoss,
    private readonly files: JobFiles,
    private readonly engine: TranscriptionEngine,
    private readonly translator: TranslationEngine | undefined,
    private readonly options: WorkerOptions,
  ) {
    this.speed = options.speed ?? new EngineSpeed();
  }

  async start(): Promise<void> {
    await mkdir(this.options.workDir, { recursive: true, mode: 0o700 });
    const polling = { pollingIntervalSeconds: this.options.pollingSeconds ?? 0.5 };
    for (let i = 0; i < this.options.concurrency; i++) {
      await this.boss.work<TranscriptionJobData>(
        TRANSCRIPTION_QUEUE,
        { ...polling, batchSize: 1, includeMetadata: true },
        async ([job]) => {
          if (!job) return;
          if (await this.track(this.run(job))) this.options.onFinished?.(job.data.id);
        },
      );
    }
    await this.boss.work<TranscriptionJobData>(
      LOST_TRANSCRIPTION_QUEUE,
      { ...polling, batchSize: 1 },
      async ([job]) => {
        if (job) await this.lost(job.data);
      },
    );
  }

  /**
   * Stops claiming jobs, gives the running ones `graceMs` to finish, then stops their engines
   * (and tools): the queue hands those back, to run again on the next worker.
   */
  async stop(graceMs: number): Promise<void> {
    const stopped = this.boss.stop({ graceful: true, timeout: graceMs, wait: true, close: false });
    const grace = new Promise<void>((resolve) => setTimeout(resolve, graceMs).unref());
    await Promise.race([Promise.all([...this.running]), grace]);
    this.stopping.abort();
    await stopped;
    await Promise.allSettled([...this.running]);
  }

  private async track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    try {
      return await work;
    } finally {
      this.running.delete(work);
    }
  }

  /** Runs the job; whether it ended here (rather than put back for its user's turn). */
  private async run(job: PgBoss.JobWithMetadata<TranscriptionJobData>): Promise<boolean> {
    const { data } = job;
    if (await this.userIsBusy(data.userId)) {
      // the user's turn comes again soon; meanwhile this worker takes someone else's job
      const wait = USER_TURN_WAIT_SECONDS + Math.random() * 2;
      await this.boss.send(TRANSCRIPTION_QUEUE, data, {
        startAfter: Math.ceil(wait),
        expireInSeconds: job.expireInSeconds,
      });
      return false;
    }
    const audioPath = join(this.options.workDir, `${randomUUID()}${data.extension}`);
    const startedAt = Date.now();
    try {
      if (!(await this.files.fetchFile(audioKey(data.id), audioPath))) {
        // finished by an earlier try whose end the queue did not hear of, or never stored
        await this.failRow(data, 'internal_error', 'no audio for the job');
        return true;
      }
      const signal = this.stopping.signal;
      this.options.onStarted?.(data.id);
      const transcript = await this.engine.transcribe({ ...data, audioPath }, signal);
      this.speed.measure(data.durationSeconds, (Date.now() - startedAt) / 1000);
      // No speech found is no result: the job fails and is refunded, so nothing empty is paid for.
      if (transcript.srt.trim() === '') {
        await this.failRow(data, 'no_speech', JSON.stringify(transcript.details));
        return true;
      }
      const translated = data.translateTo ? await this.translate(transcript.srt, data) : undefined;
      await finishJob(
        this.db,
        data.id,
        translated ?? transcript.srt,
        translated === undefined
          ? transcript.details
          : { ...transcript.details, translate_to: data.translateTo, translated: true },
        randomUUID(),
      );
      await this.files.drop(audioKey(data.id));
      return true;
    } catch (error) {
      // stopped: the queue hands the job back, and its audio stays for the next try
      if (this.stopping.signal.aborted) throw error;
      const reason = reasonOf(error);
      if (RETRIED.has(reason) && job.retryCount < job.retryLimit) {
        console.error(`transcription ${data.id}: try ${job.retryCount + 1} failed (${reason})`);
        throw error;
      }
      await this.failRow(data, reason, detailOf(error));
      return true;
    } finally {
      await rm(audioPath, { force: true });
    }
  }

  /** Whether the user already has their share of running jobs, this one counted. */
  private async userIsBusy(userId: string): Promise<boolean> {
    const [row] = await this.db.query<{ running: number }>(
      `select count(*)::int as running from pgboss.job
        where name = $1 and state = 'active' and data->>'userId' = $2`,
      [TRANSCRIPTION_QUEUE, userId],
    );
    return (row?.running ?? 0) > RUNNING_PER_USER;
  }

  /** A job whose last try ended without its worker (killed, or its lease ran out). */
  private async lost(data: TranscriptionJobData): Promise<void> {
    await this.failRow(data, LOST_MESSAGE, 'its tries ran out without a worker to finish it');
  }

  private translate(srt: string, data: TranscriptionJobData): Promise<string> {
    const translator = this.translator;
    if (!translator) throw new Error('no translation engine is configured');
    return failingAs('translation_failed', () =>
      translateSrt(srt, translator, data.language, data.translateTo, this.stopping.signal),
    );
  }

  /** The row keeps the reason only; the detail is for the server's log. The audio goes. */
  private async failRow(
    data: TranscriptionJobData,
    reason: FailureReason,
    detail: string,
  ): Promise<void> {
    console.error(`transcription ${data.id} failed (${reason}): ${detail}`);
    try {
      await failJob(this.db, data.id, reason);
      await this.files.drop(audioKey(data.id));
    } catch (error) {
      console.error(`transcription ${data.id} could not be failed: ${detailOf(error)}`);
    }
  }
}
