import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NotAudio, probeAudioDuration } from './audio_probe';

const dir = mkdtempSync(join(tmpdir(), 'velmir-probe-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function ffmpeg(name: string, ...args: string[]): string {
  const path = join(dir, name);
  execFileSync('ffmpeg', ['-v', 'error', ...args, '-y', path]);
  return path;
}

describe('probeAudioDuration', () => {
  it('answers the duration of AAC audio without a telling file name', async () => {
    const aac = ffmpeg('clip.aac', '-f', 'lavfi', '-i', 'sine=duration=2.5', '-c:a', 'aac');
    const unnamed = join(dir, 'upload');
    execFileSync('cp', [aac, unnamed]);
    expect(await probeAudioDuration(unnamed)).toBeCloseTo(2.5, 1);
  });

  it.each([
    [
      'text',
      () => {
        writeFileSync(join(dir, 'notes.mp3'), 'hello\n');
        return join(dir, 'notes.mp3');
      },
      /not media/,
    ],
    [
      'a video without sound',
      () =>
        ffmpeg(
          'silent.mp4',
          '-f',
          'lavfi',
          '-i',
          'testsrc=duration=1:size=64x64',
          '-pix_fmt',
          'yuv420p',
        ),
      /no audio stream/,
    ],
  ])('refuses %s as not audio', async (_case, make, reason) => {
    const error = await probeAudioDuration(make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotAudio);
    expect((error as Error).message).toMatch(reason);
  });
});
