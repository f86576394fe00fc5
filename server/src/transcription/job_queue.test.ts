import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type PgBoss from 'pg-boss';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from '../db/database';
import { jobFilesFor, type JobFiles } from '../db/job_files';
import { applyMigrations, stackMigrations } from '../db/migrations';
import type { TranscriptionEngine, TranscriptionRequest } from './engine';
import { queueCounts } from '../services/queue_route';
import { rowsInTheQueue, startJobBoss, TRANSCRIPTION_QUEUE } from './job_boss';
import { JobFailure } from './job_failure';
import { RUNNING_PER_USER, TranscriptionQueue, TranscriptionWorkers } from './job_queue';
import { beginJob, failJob, failUnfinishedJobs } from './job_rows';

let db: Database;
const dir = mkdtempSync(join(tmpdir(), 'velmir-queue-'));
const bosses: PgBoss[] = [];
let files: JobFiles;
const workers: TranscriptionWorkers[] = [];

beforeAll(async () => {
  db = await openDatabase({ kind: 'memory' });
  await applyMigrations(db, stackMigrations());
  files = jobFilesFor(db, join(dir, 'job-files'));
});
afterEach(async () => {
  for (const worker of workers.splice(0)) await worker.stop(0);
  for (const boss of bosses.splice(0)) await boss.stop({ graceful: false, close: false });
  await db.query('delete from pgboss.job');
});
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function newUser(email: string): Promise<string> {
  const [user] = await db.query<{ id: string }>(
    'insert into auth.users (email) values ($1) returning id',
    [email],
  );
  return user!.id;
}

const balanceOf = async (userId: string) =>
  (
    await db.query<{ balance: number }>('select balance from public.profiles where id = $1', [
      userId,
    ])
  )[0]!.balance;
const row = async (id: number) =>
  (
    await db.query<Record<string, unknown>>('select * from public.transcription where id = $1', [
      id,
    ])
  )[0];
const audioKept = (id: number) => files.fetchFile(`audio:${id}`, join(dir, 'kept'));

async function acceptedJob(userId: string, name: string, cost: number) {
  const audioPath = join(dir, `${name}.mp3`);
  writeFileSync(audioPath, `audio of ${name}`);
  const id = await beginJob(db, {
    userId,
    cost,
    requestedDiamond: cost,
    language: 'en',
    translateTo: '',
    userFilePath: null,
  });
  return { id: id!, userId, audioPath, language: 'en', translateTo: '', durationSeconds: 10 };
}

const SRT = '1\n00:00:00,000 --> 00:00:01,000\nHi\n';

async function started(engine: TranscriptionEngine, concurrency = 1) {
  const boss = await startJobBoss(db);
  bosses.push(boss);
  const queue = new TranscriptionQueue(db, boss, files, engine, false);
  const running = new TranscriptionWorkers(db, boss, files, engine, undefined, {
    concurrency,
    workDir: join(dir, `worker-${bosses.length}`),
  });
  await running.start();
  workers.push(running);
  return { queue, workers: running };
}

/** Waits, the way the app does, until the row has its result. */
async function settled(id: number): Promise<Record<string, unknown>> {
  await vi.waitFor(async () => expect((await row(id))?.status).not.toBe('queued'), {
    timeout: 30_000,
    interval: 100,
  });
  return (await row(id))!;
}

describe('a stopped worker', () => {
  it('hands its running job back; the next worker finishes it, charged once', async () => {
    const userId = await newUser('handed@example.test');
    let heard!: () => void;
    const first = new Promise<void>((resolve) => (heard = resolve));
    const untilStopped: TranscriptionEngine = {
      transcribe: (_request, signal) =>
        new Promise((_resolve, reject) => {
          heard();
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    };
    const before = await balanceOf(userId);
    const { queue, workers: stopping } = await started(untilStopped);
    const job = await acceptedJob(userId, 'handed', 3);
    await queue.add(job);
    await first;

    await stopping.stop(100);
    workers.splice(workers.indexOf(stopping), 1);
    expect(await row(job.id)).toMatchObject({ status: 'queued' });
    expect(await rowsInTheQueue(db)).toContain(job.id);
    expect(await failUnfinishedJobs(db, 'restarted', await rowsInTheQueue(db))).toBe(0);

    const heardAudio: string[] = [];
    await started({
      transcribe: async (request: TranscriptionRequest) => {
        heardAudio.push(await readFile(request.audioPath, 'utf8'));
        return { srt: SRT, details: {} };
      },
    });
    expect(await settled(job.id)).toMatchObject({ status: 'done', srt: SRT });
    expect(heardAudio).toEqual(['audio of handed']);
    expect(await balanceOf(userId)).toBe(before - 3);
    expect(await audioKept(job.id)).toBe(false);
  });
});

describe('failed tries', () => {
  it('tries a job again after an engine that was away, and fails one it cannot read at once', async () => {
    const userId = await newUser('tries@example.test');
    const tries = new Map<number, number>();
    let flakyId = -1;
    const engine: TranscriptionEngine = {
      transcribe: async (request) => {
        const id = Number((request as TranscriptionRequest & { id: number }).id);
        tries.set(id, (tries.get(id) ?? 0) + 1);
        if (id === flakyId && tries.get(id) === 1) {
          throw new JobFailure('engine_unavailable', { cause: new Error('connection refused') });
        }
        if (id !== flakyId) {
          throw new JobFailure('unreadable_audio', { cause: new Error('garbage') });
        }
        return { srt: SRT, details: {} };
      },
    };
    const before = await balanceOf(userId);
    const { queue } = await started(engine);
    const flaky = await acceptedJob(userId, 'flaky', 2);
    flakyId = flaky.id;
    const garbage = await acceptedJob(userId, 'garbage', 1);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await queue.add(flaky);
      await queue.add(garbage);
      expect(await settled(flaky.id)).toMatchObject({ status: 'done' });
      expect(await settled(garbage.id)).toMatchObject({
        status: 'failed',
        error: 'unreadable_audio',
      });
    } finally {
      logged.mockRestore();
    }
    expect([tries.get(flaky.id), tries.get(garbage.id)]).toEqual([2, 1]);
    expect(await balanceOf(userId)).toBe(before - 2);
  });
});

describe('fairness', () => {
  it("runs at most two of one user's jobs at once, and another user's job beside them", async () => {
    const busy = await newUser('busy@example.test');
    const other = await newUser('other@example.test');
    const runningNow = new Map<string, number>();
    const most = new Map<string, number>();
    const order: string[] = [];
    const owners = new Map<number, string>();
    const engine: TranscriptionEngine = {
      transcribe: async (request) => {
        const owner = owners.get(Number((request as TranscriptionRequest & { id: number }).id))!;
        order.push(owner);
        runningNow.set(owner, (runningNow.get(owner) ?? 0) + 1);
        most.set(owner, Math.max(most.get(owner) ?? 0, runningNow.get(owner)!));
        await new Promise((resolve) => setTimeout(resolve, 400));
        runningNow.set(owner, runningNow.get(owner)! - 1);
        return { srt: SRT, details: {} };
      },
    };
    const { queue } = await started(engine, 4);
    const jobs = [];
    for (let i = 0; i < 5; i++) jobs.push(await acceptedJob(busy, `busy-${i}`, 1));
    jobs.push(await acceptedJob(other, 'other', 1));
    for (const job of jobs) owners.set(job.id, job.userId);
    for (const job of jobs) await queue.add(job);

    for (const job of jobs) expect(await settled(job.id)).toMatchObject({ status: 'done' });
    expect(most.get(busy)).toBe(RUNNING_PER_USER);
    // the other user's clip did not wait for the busy user's last jobs
    expect(order.indexOf(other)).toBeLessThan(order.lastIndexOf(busy));
  });
});

describe('what the queue holds', () => {
  it('counts the jobs waiting, running and failed of each kind', async () => {
    const userId = await newUser('counted@example.test');
    let heard!: () => void;
    const running = new Promise<void>((resolve) => (heard = resolve));
    const { queue } = await started({
      transcribe: (_request, signal) =>
        new Promise((_resolve, reject) => {
          heard();
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    });
    const first = await acceptedJob(userId, 'counted-1', 1);
    const second = await acceptedJob(userId, 'counted-2', 1);
    await queue.add(first);
    await running;
    await queue.add(second);

    expect((await queueCounts(db))[TRANSCRIPTION_QUEUE]).toEqual({
      waiting: 1,
      running: 1,
      failed: 0,
    });
    for (const job of [first, second]) await failJob(db, job.id, 'internal_error');
  });
});

describe("the queue's estimate", () => {
  it('counts the audio waiting ahead of a new job', async () => {
    const userId = await newUser('estimate@example.test');
    const boss = await startJobBoss(db);
    bosses.push(boss);
    const queue = new TranscriptionQueue(db, boss, files, {}, false);
    const alone = await queue.estimateSeconds(60);
    const ahead = await acceptedJob(userId, 'ahead', 1);
    await queue.add(ahead);
    // nothing runs it: a ten-second job waits ahead of the new one
    expect(await queue.estimateSeconds(60)).toBeGreaterThan(alone);
    await failJob(db, ahead.id, 'internal_error');
  });
});

describe('failUnfinishedJobs', () => {
  it('fails and refunds the rows a stopped service left without a job, and spares the others', async () => {
    const userId = await newUser('left@example.test');
    const left = await acceptedJob(userId, 'left', 2);
    const waiting = await acceptedJob(userId, 'waiting', 1);
    expect(await balanceOf(userId)).toBe(17);
    expect(await failUnfinishedJobs(db, 'restarted', [waiting.id])).toBe(1);
    expect(await row(left.id)).toMatchObject({
      status: 'failed',
      result_json: { error: 'restarted' },
    });
    expect(await row(waiting.id)).toMatchObject({ status: 'queued' });
    expect(await balanceOf(userId)).toBe(19);
    expect(await failUnfinishedJobs(db, 'restarted', [waiting.id])).toBe(0);
    await failJob(db, waiting.id, 'internal_error');
  });

  it('says in the row that a refund could not be made', async () => {
    const userId = await newUser('unrefunded@example.test');
    const left = await acceptedJob(userId, 'unrefunded', 2);
    await db.query(`create function public.refuse_balance_change() returns trigger
      language plpgsql as $$ begin raise exception 'the balance is locked'; end $$`);
    await db.query(`create trigger refuse_balance_change before update on public.profiles
      for each row execute function public.refuse_balance_change()`);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await failUnfinishedJobs(db, 'restarted')).toBe(1);
    } finally {
      await db.query('drop trigger refuse_balance_change on public.profiles');
      await db.query('drop function public.refuse_balance_change()');
      logged.mockRestore();
    }
    expect(await row(left.id)).toMatchObject({
      status: 'failed',
      result_json: { error: 'restarted', refunded: false },
    });
    expect(await balanceOf(userId)).toBe(18);
  });
});
