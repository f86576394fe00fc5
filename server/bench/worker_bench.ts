// Transcription workers as processes of their own on a real Postgres (a temporary one, as the
// tests start it): jobs per minute with 1, 2 and 4 workers on 10-second English clips and the
// local engine (goal: at least 3.2 times as many at 4 as at 1), and, at idle, the wait from a
// job's acceptance to its engine's start (median and 95th percentile).
// `npx tsx server/bench/worker_bench.ts` prints them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { stopStack } from '../src/stack';
import { signIn, startTestStack, type SignedIn, type TestStack } from '../test/support';
import { englishSpeechMp3, uploadForSubtitles } from '../test/subtitle_support';
import { postgresInstallation, startTemporaryPostgres } from '../test/temporary_postgres';
import { startWorkerProcess, type WorkerProcess } from '../test/worker_process';

const WORKER_COUNTS = [1, 2, 4];
/** Eight jobs for each of four users: no user's share of two holds four workers back. */
const USERS = 4;
const JOBS_PER_USER = 8;
const IDLE_SAMPLES = 10;
const GOAL = 3.2;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

async function upload(stack: TestStack, user: SignedIn, file: string): Promise<number> {
  const response = await uploadForSubtitles(stack, user.accessToken, file, { language: 'en' });
  if (response.status !== 200) throw new Error(`the job was refused: ${response.status}`);
  return ((await response.json()) as { id: number }).id;
}

async function stopAll(workers: WorkerProcess[]): Promise<void> {
  for (const worker of workers) {
    worker.child.kill('SIGTERM');
    await worker.exited;
  }
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the jobs did not finish in time');
    await new Promise((done) => setTimeout(done, 20));
  }
}

export async function runWorkerBench(): Promise<Record<string, string | number | boolean>> {
  const installation = postgresInstallation();
  if (!installation) return { skipped: 'no PostgreSQL server programs installed' };
  const dir = mkdtempSync(join(tmpdir(), 'velmir-worker-bench-'));
  const server = await startTemporaryPostgres(installation);
  const stack = await startTestStack({
    database: { kind: 'url', url: server.url },
    transcription: { workers: 0 },
  });
  try {
    const clip = englishSpeechMp3(dir, 'clip', 'the library has new books for children', 10);
    const short = englishSpeechMp3(dir, 'short', 'good morning');
    const figures: Record<string, string | number | boolean> = {};
    const perMinute = new Map<number, number>();
    let round = 0;
    for (const count of WORKER_COUNTS) {
      // the jobs wait in the queue first: the figure is the workers' pace, not the uploads'
      const users: SignedIn[] = [];
      for (let i = 0; i < USERS; i++) {
        users.push(await signIn(stack, `Bench ${round} ${i}`, `bench-${round}-${i}@example.test`));
      }
      round += 1;
      const ids: number[] = [];
      for (let job = 0; job < JOBS_PER_USER; job++) {
        for (const user of users) ids.push(await upload(stack, user, clip));
      }
      const workers = await Promise.all(
        Array.from({ length: count }, () => startWorkerProcess(server.url)),
      );
      try {
        const finished = () => workers.reduce((sum, worker) => sum + worker.finished.length, 0);
        await until(() => finished() >= ids.length, 20 * 60_000);
        const runs = workers.flatMap((worker) => [...worker.runs.values()]);
        const from = Math.min(...runs.map((run) => run.from));
        const to = Math.max(...runs.map((run) => run.to ?? run.from));
        const jobsPerMinute = ids.length / ((to - from) / 60_000);
        perMinute.set(count, jobsPerMinute);
        figures[`jobs per minute, ${count} worker${count > 1 ? 's' : ''}`] =
          Math.round(jobsPerMinute * 10) / 10;
      } finally {
        await stopAll(workers);
      }
    }
    const ratio = perMinute.get(4)! / perMinute.get(1)!;
    figures['4 workers / 1'] = Math.round(ratio * 100) / 100;
    figures[`goal met (≥ ${GOAL}×)`] = ratio >= GOAL;

    const [idle] = [await startWorkerProcess(server.url)];
    try {
      const user = await signIn(stack, 'Bench Idle', 'bench-idle@example.test');
      const waits: number[] = [];
      for (let sample = 0; sample < IDLE_SAMPLES; sample++) {
        const acceptedAt = Date.now();
        const id = await upload(stack, user, short);
        await until(() => idle.finished.includes(id), 60_000);
        waits.push(idle.runs.get(id)!.from - acceptedAt);
        // a moment of idle, as between two users' taps
        await new Promise((done) => setTimeout(done, 300 + Math.random() * 700));
      }
      figures['accepted to claimed at idle, median (ms)'] = percentile(waits, 0.5);
      figures['accepted to claimed at idle, p95 (ms)'] = percentile(waits, 0.95);
    } finally {
      await stopAll([idle]);
    }
    return figures;
  } finally {
    await stopStack(stack);
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  for (const [name, value] of Object.entries(await runWorkerBench())) {
    console.log(`${name}: ${value}`);
  }
}
