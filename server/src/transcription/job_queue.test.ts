import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from '../db/database';
import { applyMigrations, stackMigrations } from '../db/migrations';
import type { TranscriptionEngine } from './engine';
import { STOPPED_MESSAGE, TranscriptionQueue } from './job_queue';
import { beginJob, failUnfinishedJobs } from './job_rows';

let db: Database;
let userId: string;
const dir = mkdtempSync(join(tmpdir(), 'velmir-queue-'));

beforeAll(async () => {
  db = await openDatabase({ kind: 'memory' });
  await applyMigrations(db, stackMigrations());
  const [user] = await db.query<{ id: string }>(
    `insert into auth.users (email) values ('queue@example.test') returning id`,
  );
  userId = user!.id;
});
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const balance = async () =>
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

async function acceptedJob(name: string, cost: number) {
  const audioPath = join(dir, name);
  writeFileSync(audioPath, 'audio');
  const id = await beginJob(db, {
    userId,
    cost,
    requestedDiamond: cost,
    language: 'en',
    translateTo: '',
    userFilePath: null,
  });
  return { id: id!, audioPath, language: 'en', translateTo: '', durationSeconds: 10 };
}

/** Runs until it is stopped, and says when it has started. */
function engineThatRunsUntilStopped(started: () => void): TranscriptionEngine {
  return {
    transcribe: (_request, signal) =>
      new Promise((_resolve, reject) => {
        started();
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  };
}

describe('a closing queue', () => {
  it('stops the running job and fails, refunds and cleans up every job not done', async () => {
    let running!: () => void;
    const started = new Promise<void>((resolve) => (running = resolve));
    const queue = new TranscriptionQueue(db, engineThatRunsUntilStopped(running));
    const first = await acceptedJob('first', 3);
    const second = await acceptedJob('second', 4);
    queue.add(first);
    queue.add(second);
    await started;
    expect(await balance()).toBe(13);

    await queue.close();
    for (const job of [first, second]) {
      expect(await row(job.id)).toMatchObject({
        status: 'failed',
        srt: '',
        result_json: { error: STOPPED_MESSAGE },
      });
      expect(existsSync(job.audioPath)).toBe(false);
    }
    expect(await balance()).toBe(20);
    expect(() => queue.add(first)).toThrow(/closed/);
  });
});

describe("the queue's estimate", () => {
  it('counts the jobs ahead, and follows the speed measured on the jobs done', async () => {
    let running!: () => void;
    const started = new Promise<void>((resolve) => (running = resolve));
    const blocked = new TranscriptionQueue(db, engineThatRunsUntilStopped(running));
    const alone = blocked.estimateSeconds(60);
    const ahead = await acceptedJob('ahead', 1);
    blocked.add(ahead);
    await started;
    // A ten-second job runs ahead of the new one: it waits that much longer.
    expect(blocked.estimateSeconds(60)).toBeGreaterThan(alone);
    await blocked.close();

    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const quick: TranscriptionEngine = {
      transcribe: async () => {
        setTimeout(finished, 0);
        return { srt: '1\n00:00:00,000 --> 00:00:01,000\nHi\n', details: {} };
      },
    };
    const fast = new TranscriptionQueue(db, quick);
    const before = fast.estimateSeconds(60);
    fast.add(await acceptedJob('quick', 1));
    await done;
    await vi.waitFor(() => expect(fast.estimateSeconds(60)).toBeLessThan(before));
    await fast.close();
    // The quick job kept its diamond; the cases below start from the full balance.
    await db.query('update public.profiles set balance = 20 where id = $1', [userId]);
  });
});

describe('failUnfinishedJobs', () => {
  it('fails and refunds the rows a stopped service left queued', async () => {
    const left = await acceptedJob('left', 2);
    expect(await balance()).toBe(18);
    expect(await failUnfinishedJobs(db, 'restarted')).toBe(1);
    expect(await row(left.id)).toMatchObject({
      status: 'failed',
      result_json: { error: 'restarted' },
    });
    expect(await balance()).toBe(20);
    expect(await failUnfinishedJobs(db, 'restarted')).toBe(0);
  });

  it('says in the row that a refund could not be made', async () => {
    const left = await acceptedJob('unrefunded', 2);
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
    expect(await balance()).toBe(18);
  });
});
