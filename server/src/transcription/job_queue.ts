// Transcription jobs in the server process, one at a time (recognition takes every cycle of a
// core). Each accepted job ends with its row finished: with the engine's SRT, or failed and
// refunded, also when the service stops first.
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { Database } from '../db/database';
import type { TranscriptionEngine, TranscriptionRequest, TranslationEngine } from './engine';
import { detailOf, failingAs, reasonOf, type FailureReason } from './job_failure';
import { failJob, finishJob } from './job_rows';
import { translateSrt } from './srt_translation';

export interface QueuedJob extends TranscriptionRequest {
  /** The row `beginJob` created. */
  id: number;
  /** The target language's code, or "" for the spoken language. */
  translateTo: string;
}

/** What a row says when the service stopped before its job finished. */
export const STOPPED_MESSAGE: FailureReason = 'service_stopped';

/** Seconds of work per second of audio before any job has been measured: a cautious guess. */
const FIRST_SPEED_GUESS = 0.5;
/** What a job costs beyond its audio: conversion, start-up, writing the row. */
const JOB_OVERHEAD_SECONDS = 3;
/** How much the newest job moves the measured speed. */
const SPEED_WEIGHT = 0.5;

export class TranscriptionQueue {
  private readonly waiting: QueuedJob[] = [];
  private readonly stop = new AbortController();
  private working: Promise<void> | undefined;
  private running: { job: QueuedJob; startedAt: number } | undefined;
  /** Seconds of work per second of audio, measured on the jobs this process has run. */
  private secondsPerAudioSecond = FIRST_SPEED_GUESS;

  constructor(
    private readonly db: Database,
    private readonly engine: TranscriptionEngine,
    private readonly translator?: TranslationEngine,
  ) {}

  /** Whether jobs may ask for a translation; the upload route refuses them otherwise. */
  get translates(): boolean {
    return this.translator !== undefined;
  }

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
   * How long a new job of `durationSeconds` will take to finish, in whole seconds: the jobs
   * ahead of it and its own audio at the speed measured so far.
   */
  estimateSeconds(durationSeconds: number, now = Date.now()): number {
    const speed = this.secondsPerAudioSecond;
    const work = (job: QueuedJob) => JOB_OVERHEAD_SECONDS + job.durationSeconds * speed;
    const running = this.running
      ? Math.max(0, work(this.running.job) - (now - this.running.startedAt) / 1000)
      : 0;
    const waiting = this.waiting.reduce((sum, job) => sum + work(job), 0);
    return Math.ceil(running + waiting + JOB_OVERHEAD_SECONDS + durationSeconds * speed);
  }

  /** Takes over the job and its audio file, which is deleted once the job ends. */
  add(job: QueuedJob): void {
    if (this.stop.signal.aborted) throw new Error('the transcription queue is closed');
    this.waiting.push(job);
    this.next();
  }

  /** Stops the running job and fails every job not done; the database must stay open until then. */
  async close(): Promise<void> {
    this.stop.abort();
    await this.working;
    for (const job of this.waiting.splice(0)) {
      await this.failRow(job, STOPPED_MESSAGE, 'never started');
      await rm(job.audioPath, { force: true });
    }
  }

  /** Starts the next job unless one runs; each job that ends starts the one after it. */
  private next(): void {
    if (this.working || this.stop.signal.aborted) return;
    const job = this.waiting.shift();
    if (!job) return;
    this.working = this.run(job).finally(() => {
      this.working = undefined;
      this.next();
    });
  }

  private async run(job: QueuedJob): Promise<void> {
    const startedAt = Date.now();
    this.running = { job, startedAt };
    try {
      const transcript = await this.engine.transcribe(job, this.stop.signal);
      this.measure(job, (Date.now() - startedAt) / 1000);
      // No speech found is no result: the job fails and is refunded, so nothing empty is paid for.
      if (transcript.srt.trim() === '') {
        await this.failRow(job, 'no_speech', JSON.stringify(transcript.details));
        return;
      }
      const translated = job.translateTo ? await this.translate(transcript.srt, job) : undefined;
      await finishJob(
        this.db,
        job.id,
        translated ?? transcript.srt,
        translated === undefined
          ? transcript.details
          : { ...transcript.details, translate_to: job.translateTo, translated: true },
        randomUUID(),
      );
    } catch (error) {
      const reason = this.stop.signal.aborted ? STOPPED_MESSAGE : reasonOf(error);
      await this.failRow(job, reason, detailOf(error));
    } finally {
      this.running = undefined;
      await rm(job.audioPath, { force: true });
    }
  }

  /** The engine's speed on a job it recognised, folded into the estimate of the next. */
  private measure(job: QueuedJob, seconds: number): void {
    if (job.durationSeconds < 1) return;
    const speed = Math.max(0, seconds - JOB_OVERHEAD_SECONDS) / job.durationSeconds;
    this.secondsPerAudioSecond =
      SPEED_WEIGHT * speed + (1 - SPEED_WEIGHT) * this.secondsPerAudioSecond;
  }

  private translate(srt: string, job: QueuedJob): Promise<string> {
    const translator = this.translator;
    if (!translator) throw new Error('no translation engine is configured');
    return failingAs('translation_failed', () =>
      translateSrt(srt, translator, job.language, job.translateTo, this.stop.signal),
    );
  }

  /** The row keeps the reason only; the detail is for the server's log. */
  private async failRow(job: QueuedJob, reason: FailureReason, detail: string): Promise<void> {
    console.error(`transcription ${job.id} failed (${reason}): ${detail}`);
    try {
      await failJob(this.db, job.id, reason);
    } catch (error) {
      console.error(`transcription ${job.id} could not be failed: ${detailOf(error)}`);
    }
  }
}
