// A stack killed in the middle of a job: its tools die with it, and the users' audio it left
// in its own work folder is gone once it starts again.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { generateSecrets } from '../src/secrets';
import { startStack, stopStack, type RunningStack } from '../src/stack';
import { signIn } from './support';
import { toneMp3, uploadForSubtitles } from './subtitle_support';

const root = mkdtempSync(join(tmpdir(), 'velmir-killed-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const workDir = join(root, 'work');
const STACK_SCRIPT = fileURLToPath(new URL('./fixtures/stack_to_kill.ts', import.meta.url));
const SILENT_TOOL_SCRIPT = fileURLToPath(
  new URL('./fixtures/silent_tool_parent.ts', import.meta.url),
);

function runScript(script: string, argument: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, argument], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const lines = createInterface({ input: child.stdout! });
  const firstLine = new Promise<string>((resolve) => lines.once('line', resolve));
  return {
    firstLine,
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** The command lines of the running processes that name `text`. */
function processesNaming(text: string): string[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      try {
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
        return command.includes(text) ? [command] : [];
      } catch {
        return []; // ended while being read
      }
    });
}

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

describe.skipIf(process.platform !== 'linux')('a stack killed during a job', () => {
  it(
    'takes its tools with it and leaves its work folder to the next start',
    { timeout: 90_000 },
    async () => {
      const killed = runScript(STACK_SCRIPT, workDir);
      try {
        // the client side of a stack is all that signing in and uploading use
        const stack = JSON.parse(await killed.firstLine) as RunningStack;
        const user = await signIn(stack, 'Killed', 'killed@example.test');
        const tone = toneMp3(root, 'tone', 60);
        expect(
          (await uploadForSubtitles(stack, user.accessToken, tone, { language: 'en' })).status,
        ).toBe(200);

        const recognising = () =>
          processesNaming(workDir).some((command) => command.includes('pocketsphinx'));
        expect(await waitFor(recognising, 30_000)).toBe(true);
        // the worker's copy of the job's audio, which the killed stack leaves behind
        expect(readdirSync(join(workDir, 'jobs')).length).toBeGreaterThan(0);
      } finally {
        await killed.kill();
      }

      expect(await waitFor(() => processesNaming(workDir).length === 0, 3000)).toBe(true);
      const next = await startStack({
        ports: { backend: 0, services: 0, voice: 0 },
        database: { kind: 'memory' },
        secrets: await generateSecrets(),
        stateDir: '/nonexistent-state-dir',
        workDir,
      });
      expect(readdirSync(workDir, { recursive: true }).sort()).toEqual([
        'jobs',
        'resumable',
        'uploads',
      ]);
      await stopStack(next);
      expect(readdirSync(root)).not.toContain('work');
    },
  );

  it('ends a tool that writes nothing the moment its parent dies', async () => {
    const seconds = '37.25';
    const parent = runScript(SILENT_TOOL_SCRIPT, seconds);
    const pid = await parent.firstLine;
    // setpriv turns into the tool a moment after it has started
    expect(await waitFor(() => processesNaming(`sleep ${seconds}`).length === 1, 2000)).toBe(true);
    await parent.kill();
    try {
      expect(await waitFor(() => processesNaming(`sleep ${seconds}`).length === 0, 2000)).toBe(
        true,
      );
    } finally {
      // a tool the signal missed is not left behind
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // already gone
      }
    }
  });
});
