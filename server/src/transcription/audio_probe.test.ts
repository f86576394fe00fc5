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

  it('answers the real length of raw AAC that starts with silence', async () => {
    // What intake sends for a video whose AAC track is copied out; ffprobe alone estimates
    // its length from the quiet first frames' bit rate, many times too long.
    const m4a = ffmpeg(
      'quiet_start.m4a',
      ...['-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=mono:d=20'],
      ...['-f', 'lavfi', '-i', 'sine=duration=10'],
      ...['-filter_complex', '[0][1]concat=n=2:v=0:a=1', '-c:a', 'aac', '-b:a', '128k'],
    );
    const aac = ffmpeg('quiet_start.aac', '-i', m4a, '-c:a', 'copy');
    expect(await probeAudioDuration(aac)).toBeCloseTo(30, 0);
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
