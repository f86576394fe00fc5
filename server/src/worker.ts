// A transcription worker on its own: claims jobs from the queue in DATABASE_URL's database and
// runs them on the engine the environment names, until SIGTERM or SIGINT. The API (the stack)
// runs the migrations; start it first.
//
// DATABASE_URL (required), WORKER_CONCURRENCY (jobs at once, default 1), WORKER_STOP_GRACE_MS
// (how long running jobs may go on after SIGTERM before they are handed back, default 30000),
// SYNTHESIS_CONCURRENCY (speech syntheses at once here, default 4; the running places bound
// them over all workers), and the engine's variables as for the stack (TRANSCRIPTION_ENGINE,
// ...).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db/database';
import { jobFilesFor } from './db/job_files';
import {
  createSynthesisQueue,
  SYNTHESIS_LIMITS,
  SynthesisWorkers,
} from './services/synthesis_jobs';
import { startJobBoss } from './transcription/job_boss';
import { TranscriptionWorkers } from './transcription/job_queue';
import {
  createEngine,
  createTranslationEngine,
  engineConfigFromEnvironment,
  translationConfigFromEnvironment,
} from './transcription/engines';

function positiveInteger(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

const url = process.env.DATABASE_URL;
if (!url) throw new Error('DATABASE_URL names the database whose queue this worker serves');
const concurrency = Math.max(1, positiveInteger('WORKER_CONCURRENCY', 1));
const graceMs = positiveInteger('WORKER_STOP_GRACE_MS', 30_000);

const db = await openDatabase({ kind: 'url', url });
const boss = await startJobBoss(db);
// the audio of the jobs running here, gone when the worker stops
const workDir = await mkdtemp(join(tmpdir(), 'velmir-worker-'));
// a Postgres server: the job files are in it, where the service put them
const jobFiles = jobFilesFor(db, workDir);
const workers = new TranscriptionWorkers(
  db,
  boss,
  jobFiles,
  createEngine(engineConfigFromEnvironment(process.env) ?? { kind: 'local' }),
  createTranslationEngine(translationConfigFromEnvironment(process.env)),
  {
    concurrency,
    workDir,
    onStarted: (id: number) => console.log(`transcription ${id} started at ${Date.now()}`),
    onFinished: (id: number) => console.log(`transcription ${id} finished at ${Date.now()}`),
  },
);
await workers.start();
await createSynthesisQueue(boss);
const speakers = new SynthesisWorkers(db, boss, jobFiles);
await speakers.start(
  Math.max(1, positiveInteger('SYNTHESIS_CONCURRENCY', SYNTHESIS_LIMITS.running)),
);
console.log(`worker ready: ${concurrency} at once, audio in ${workDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void (async () => {
      speakers.stop();
      await workers.stop(graceMs);
      await db.close();
      await rm(workDir, { recursive: true, force: true });
      process.exit(0);
    })();
  });
}
