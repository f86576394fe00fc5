// A transcription worker as a process of its own (`src/worker.ts`), for the tests and the
// bench: what it says it started and finished, and where it keeps its jobs' audio.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const WORKER_SCRIPT = fileURLToPath(new URL('../src/worker.ts', import.meta.url));

export interface WorkerProcess {
  child: ChildProcess;
  /** Where it keeps the audio of its running jobs. */
  dir: string;
  /** The rows it finished, in order. */
  finished: number[];
  /** When each row's engine ran here, from start to finish (ms). */
  runs: Map<number, { from: number; to?: number }>;
  exited: Promise<unknown>;
}

export async function startWorkerProcess(
  url: string,
  env: Record<string, string> = {},
): Promise<WorkerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', WORKER_SCRIPT], {
    env: { ...process.env, DATABASE_URL: url, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const finished: number[] = [];
  const runs = new Map<number, { from: number; to?: number }>();
  const lines = createInterface({ input: child.stdout! });
  const dir = await new Promise<string>((resolve, reject) => {
    child.once('exit', () => reject(new Error('the worker ended before it was ready')));
    lines.on('line', (line) => {
      const ready = /^worker ready: .* audio in (.+)$/.exec(line);
      if (ready) resolve(ready[1]!);
      const started = /^transcription (\d+) started at (\d+)$/.exec(line);
      if (started) runs.set(Number(started[1]), { from: Number(started[2]) });
      const done = /^transcription (\d+) finished at (\d+)$/.exec(line);
      if (done) {
        finished.push(Number(done[1]));
        const run = runs.get(Number(done[1]));
        if (run) run.to = Number(done[2]);
      }
    });
  });
  return { child, dir, finished, runs, exited };
}
