// Workers as processes of their own beside the service, on a real Postgres: a worker killed in
// the middle of a job loses it only until its lease runs out, a service stopped with jobs
// queued and running finishes them all after a restart, and two workers share ten jobs of two
// users fairly, each run once.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { stopStack, type StackOptions } from '../src/stack';
import { balanceOf, signIn, startTestStack, type SignedIn, type TestStack } from './support';
import { englishSpeechMp3, uploadForSubtitles } from './subtitle_support';
import { startWorkerProcess, type WorkerProcess } from './worker_process';
import {
  postgresInstallation,
  startTemporaryPostgres,
  type TemporaryPostgres,
} from './temporary_postgres';

/**
 * With neither an installation nor a given URL the whole suite is skipped. With both, the
 * temporary server is used and the URL is ignored.
 */
const installation = postgresInstallation();
const givenUrl = process.env.TEST_DATABASE_URL;
const media = mkdtempSync(join(tmpdir(), 'velmir-workers-'));

let server: TemporaryPostgres | undefined;
let url: string;
const stacks: TestStack[] = [];
const workers: WorkerProcess[] = [];

/**
 * Workers are listed as soon as they are ready, so `afterEach` ends them even when a test fails
 * halfway.
 */
const startWorker = async (env: Record<string, string> = {}) => {
  const worker = await startWorkerProcess(url, env);
  workers.push(worker);
  return worker;
};

/**
 * With `workers` at 0 the jobs are left to the processes a test starts itself. The lease of 15 s
 * is short beside the 90 s the tests wait for jobs to settle. Options given by a caller come last
 * and win over both.
 */
async function service(options: StackOptions['transcription'] = {}): Promise<TestStack> {
  const stack = await startTestStack({
    database: { kind: 'url', url },
    transcription: { workers: 0, leaseSeconds: () => 15, ...options },
  });
  stacks.push(stack);
  return stack;
}

/** The command lines of the running processes that name `text`. */
function processesNaming(text: string): string[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      try {
        // The arguments in `cmdline` are separated by NUL bytes; joined with spaces they can be
        // searched as one string.
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
        // The worker's own process is left out, so a match means a tool it started for a job.
        return command.includes(text) && !command.includes('worker.ts') ? [command] : [];
      } catch {
        return []; // ended while being read
      }
    });
}

/** espeak-ng processes the given workers started. */
function espeaksOf(parents: readonly number[]): number {
  let count = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (comm) state ppid ...": the name may hold spaces, so read after its last ")"
      const nameEnd = stat.lastIndexOf(')');
      const name = stat.slice(stat.indexOf('(') + 1, nameEnd);
      const parent = Number(stat.slice(nameEnd + 2).split(' ')[1]);
      // Counts direct children only. The parents are passed in because here the syntheses belong
      // to the worker processes, not to this one.
      if (name === 'espeak-ng' && parents.includes(parent)) count++;
    } catch {
      // ended meanwhile
    }
  }
  return count;
}

/**
 * The condition may query the database, so a round can take longer than the pause of 100 ms, and
 * the deadline is looked at only between rounds.
 */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('the condition did not come about in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function rowsOf(stack: TestStack, userId: string) {
  return stack.db.query<{ id: number; status: string; error: string | null }>(
    'select id, status, error from public.transcription where user_id = $1 order by id',
    [userId],
  );
}

async function allSettled(stack: TestStack, userId: string, count: number, timeoutMs: number) {
  await until(async () => {
    const rows = await rowsOf(stack, userId);
    // The count matters because `every` is true for an empty list, which would end the wait before
    // any row exists. Any status other than 'queued' counts as settled, so callers still have to
    // check for 'done'.
    return rows.length === count && rows.every((row) => row.status !== 'queued');
  }, timeoutMs);
  return rowsOf(stack, userId);
}

/**
 * Returns the price the service itself reported, so the balance checks need not know how a file is
 * priced.
 */
async function upload(stack: TestStack, user: SignedIn, file: string): Promise<number> {
  const response = await uploadForSubtitles(stack, user.accessToken, file, { language: 'en' });
  expect(response.status).toBe(200);
  return ((await response.json()) as { diamond_amount: number }).diamond_amount;
}

describe.skipIf(!installation && !givenUrl)('workers of their own on a real Postgres', () => {
  let speech: string;
  let shortSpeech: string;

  beforeAll(async () => {
    if (installation) server = await startTemporaryPostgres(installation);
    // Set before any test runs; `service` and `startWorker` both read it, so neither can be used
    // earlier.
    url = server?.url ?? givenUrl!;
    speech = englishSpeechMp3(media, 'long', 'the weather will be mild this week', 10);
    shortSpeech = englishSpeechMp3(media, 'short', 'good morning');
  }, 60_000);
  afterEach(async () => {
    // `splice(0)` empties the shared list while the loop walks the removed entries, so the next
    // test starts with none. Workers go before the stacks.
    for (const worker of workers.splice(0)) {
      worker.child.kill('SIGKILL');
      // The folder is removed only once the process is gone, as a live one could still write to
      // it. For a worker that a test already ended, `exited` has long resolved and this returns at
      // once.
      await worker.exited;
      // a killed worker cannot remove its own folder
      rmSync(worker.dir, { recursive: true, force: true });
    }
    for (const stack of stacks.splice(0)) await stopStack(stack);
  });
  afterAll(async () => {
    // Does nothing when the tests ran on a given URL, so a server started elsewhere is left
    // running.
    await server?.stop();
    rmSync(media, { recursive: true, force: true });
  });

  it(
    'finishes on another worker the job of one killed outright, charged once',
    { timeout: 120_000 },
    async () => {
      const stack = await service();
      const user = await signIn(stack, 'Killed Worker', 'killed-worker@example.test');
      const first = await startWorker();
      const before = await balanceOf(stack, user.userId);
      const cost = await upload(stack, user, speech);
      // The tools name the worker's folder on their command lines, so a match shows that the job
      // is under way and the kill lands in the middle of it.
      await until(() => processesNaming(first.dir).length > 0, 30_000);

      // SIGKILL cannot be caught, so the worker gets no chance to hand its job back or tidy up.
      first.child.kill('SIGKILL');
      await first.exited;
      // its tools die with it
      await until(() => processesNaming(first.dir).length === 0, 3_000);
      const second = await startWorker();

      // The wait has to cover what is left of the dead worker's lease as well as the second run of
      // the job.
      const [row] = await allSettled(stack, user.userId, 1, 90_000);
      expect(row).toMatchObject({ status: 'done' });
      // Exactly this one row: a job run twice by the second worker would show up twice in the
      // list.
      expect(second.finished).toEqual([row!.id]);
      expect(first.finished).toEqual([]);
      expect(await balanceOf(stack, user.userId)).toBe(before - cost);
    },
  );

  it(
    'finishes every job after the whole service stopped with jobs running and queued',
    { timeout: 120_000 },
    async () => {
      const before = await service();
      const users = [
        await signIn(before, 'Restart A', 'restart-a@example.test'),
        await signIn(before, 'Restart B', 'restart-b@example.test'),
      ];
      const balances = await Promise.all(users.map((user) => balanceOf(before, user.userId)));
      const worker = await startWorker({ WORKER_STOP_GRACE_MS: '200' });
      // In the order of `users`: the first pays for two files, the second for one. The loop below
      // matches prices and balances by this index.
      const costs = [
        (await upload(before, users[0]!, speech)) + (await upload(before, users[0]!, speech)),
        await upload(before, users[1]!, speech),
      ];
      await until(() => processesNaming(worker.dir).length > 0, 30_000);

      // Unlike SIGKILL, SIGTERM can be handled, so this takes the worker's own way of stopping.
      worker.child.kill('SIGTERM');
      await worker.exited;
      // Taken off the list here, so `afterEach` does not stop the same stack a second time.
      await stopStack(stacks.pop()!);
      // A new stack on the same database, so the users, balances and unfinished rows of the first
      // one are still there.
      const after = await service();
      await startWorker({ WORKER_CONCURRENCY: '2' });

      for (const [index, user] of users.entries()) {
        const rows = await allSettled(after, user.userId, index === 0 ? 2 : 1, 90_000);
        expect(rows.map((row) => row.status)).toEqual(rows.map(() => 'done'));
        expect(await balanceOf(after, user.userId)).toBe(balances[index]! - costs[index]!);
      }
    },
  );

  it(
    'shares ten jobs of two users between two workers: two of a user at once, each run once',
    { timeout: 120_000 },
    async () => {
      const stack = await service();
      const busy = await signIn(stack, 'Busy User', 'busy-user@example.test');
      const other = await signIn(stack, 'Other User', 'other-user@example.test');
      const pair = [
        await startWorker({ WORKER_CONCURRENCY: '2' }),
        await startWorker({ WORKER_CONCURRENCY: '2' }),
      ];
      // Uploaded one after another, so all six of the busy user's jobs are in before the other
      // user's first. Served strictly in order of arrival, the other user would come last.
      for (let i = 0; i < 6; i++) await upload(stack, busy, shortSpeech);
      for (let i = 0; i < 4; i++) await upload(stack, other, shortSpeech);

      const rows = [
        ...(await allSettled(stack, busy.userId, 6, 90_000)),
        ...(await allSettled(stack, other.userId, 4, 90_000)),
      ];
      expect(rows.map((row) => row.status)).toEqual(rows.map(() => 'done'));
      // the most of one user's engines running at any moment, over both workers
      const runs = pair.flatMap((worker) => [...worker.runs]);
      // The number of overlapping runs can only rise when a run starts, so looking at the start
      // times is enough to find the highest. A run counts from its start up to but not including
      // its end: 0–10, 4–12 and 10–15 give 1, 2 and 2, so the result is 2.
      const mostAtOnce = (ids: Set<number>) => {
        const mine = runs.filter(([id]) => ids.has(id)).map(([, run]) => run);
        return Math.max(
          ...mine.map(
            ({ from }) => mine.filter((run) => run.from <= from && from < run.to!).length,
          ),
        );
      };
      const busyIds = new Set((await rowsOf(stack, busy.userId)).map((row) => row.id));
      // The two workers have room for four jobs together, so a peak of 2 shows that the limit per
      // user holds across processes. It also shows that one user's jobs do run in parallel.
      expect(mostAtOnce(busyIds)).toBe(2);
      // the other user's jobs ran beside the busy user's, not after them all
      const otherFirst = Math.min(
        ...runs.filter(([id]) => !busyIds.has(id)).map(([, run]) => run.from),
      );
      const busyLast = Math.max(
        ...runs.filter(([id]) => busyIds.has(id)).map(([, run]) => run.from),
      );
      expect(otherFirst).toBeLessThan(busyLast);
      // Jobs need not finish in the order of their ids, so both lists are sorted, by number since
      // the default sort compares as text. A job finished by both workers would appear twice and
      // break the equality.
      const finished = pair.flatMap((worker) => worker.finished).sort((a, b) => a - b);
      expect(finished).toEqual(rows.map((row) => row.id).sort((a, b) => a - b));
      // both workers took part
      expect(pair.every((worker) => worker.finished.length > 0)).toBe(true);
    },
  );

  it(
    'speaks through workers of their own, four at once over both, and charges once each',
    { timeout: 120_000 },
    async () => {
      const stack = await service();
      const pair = [await startWorkerProcess(url), await startWorkerProcess(url)];
      // Added by hand because these were started without `startWorker`; otherwise `afterEach`
      // would leave them running.
      workers.push(...pair);
      const crowd = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          signIn(stack, `Speaker ${i}`, `speaker-${i}@example.test`),
        ),
      );
      const parents = pair.map((worker) => worker.child.pid!);
      let peak = 0;
      // Reaching the peak needs one sample to catch four syntheses at once, so the texts are long
      // and spoken at a slow speed.
      const sampler = setInterval(() => (peak = Math.max(peak, espeaksOf(parents))), 5);
      const answers = await Promise.all(
        crowd.map(async (user) => {
          const response = await fetch(`${stack.voiceUrl}/generate2`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${user.accessToken}`,
            },
            body: JSON.stringify({
              text: '你好世界'.repeat(150),
              speakerName: 'Rueen',
              speed: 0.4,
            }),
          });
          // The body is read to its end before the request counts as answered, so sampling goes on
          // until the last audio has arrived.
          return { status: response.status, bytes: (await response.arrayBuffer()).byteLength };
        }),
      );
      clearInterval(sampler);

      expect(answers.map((answer) => answer.status)).toEqual(crowd.map(() => 200));
      expect(answers.every((answer) => answer.bytes > 10_000)).toBe(true);
      // eight long texts at once: both workers would run four each, but four places hold for both
      expect(peak).toBe(4);
      // Each text has 4 × 150 = 600 characters, which is one started thousand, so 20 becomes 19.
      for (const user of crowd) expect(await balanceOf(stack, user.userId)).toBe(19);
    },
  );
});
