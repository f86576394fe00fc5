// The embedded stack (PGlite in a folder, as `npm start` runs it) stopped in the middle of a
// job: the job is handed back and finishes after the next start, charged once.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { stopStack } from '../src/stack';
import { balanceOf, signIn, startTestStack, type TestStack } from './support';
import { englishSpeechMp3, uploadForSubtitles } from './subtitle_support';

const root = mkdtempSync(join(tmpdir(), 'velmir-restart-'));
/**
 * The stacks still running. The test takes the first one out once it has stopped it, so afterAll
 * stops just what is left, also after a failure.
 */
const stacks: TestStack[] = [];
afterAll(async () => {
  // A stop that fails is swallowed, so the remaining stacks are still stopped and the folder is
  // still removed.
  for (const stack of stacks) await stopStack(stack).catch(() => undefined);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Tells whether a running process has the folder in its command line, which is how the test sees
 * that a tool is at work on the job's audio.
 */
function recognising(workDir: string): boolean {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .some((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(workDir);
      } catch {
        return false; // ended while being read
      }
    });
}

describe.skipIf(process.platform !== 'linux')('the embedded stack restarted mid-job', () => {
  it('finishes the job after the restart, charged once', { timeout: 120_000 }, async () => {
    const database = { kind: 'directory' as const, path: join(root, 'db') };
    const workDir = join(root, 'work-1');
    // The grace of 100 ms is far shorter than the recognition, so stopping catches the job
    // unfinished.
    const first = await startTestStack({ database, workDir, transcription: { stopGraceMs: 100 } });
    stacks.push(first);
    const user = await signIn(first, 'Restarted', 'restarted@example.test');
    const before = await balanceOf(first, user.userId);
    const speech = englishSpeechMp3(root, 'speech', 'the market opens at eight on saturday', 10);
    const response = await uploadForSubtitles(first, user.accessToken, speech, { language: 'en' });
    expect(response.status).toBe(200);
    const { diamond_amount: cost } = (await response.json()) as { diamond_amount: number };
    const deadline = Date.now() + 30_000;
    while (!recognising(join(workDir, 'jobs')) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(recognising(join(workDir, 'jobs'))).toBe(true);

    await stopStack(first);
    stacks.pop();
    // The same database folder carries the queued job over, and the same secrets go with it. The
    // work folder is not passed on, so the job can't count on files from the first run.
    const second = await startTestStack({ database, secrets: first.secrets });
    stacks.push(second);

    const rowOf = async () =>
      (
        await second.db.query<{ status: string; srt: string }>(
          'select status, srt from public.transcription where user_id = $1',
          [user.userId],
        )
      )[0];
    const settled = Date.now() + 60_000;
    // Ends on any status other than queued, or after 60 s. A job that failed thus shows up at once
    // in the check below.
    while ((await rowOf())?.status === 'queued' && Date.now() < settled) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const stored = await rowOf();
    expect(stored).toMatchObject({ status: 'done' });
    expect(stored!.srt).not.toBe('');
    // The starting balance was read before the upload, so a second charge after the restart would
    // show here.
    expect(await balanceOf(second, user.userId)).toBe(before - cost);
  });
});
