// An engine's own copy of the upload, converted by ffmpeg into the one format the engine
// wants, kept in a temporary folder only while the engine uses it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runTool } from './run_tool';

export interface AudioFormat {
  /** ffmpeg's output options. */
  args: readonly string[];
  extension: string;
}

/** Time for ffmpeg: a minute, plus the audio's own length for slow machines. */
function conversionTimeLimitMs(durationSeconds: number): number {
  return (60 + durationSeconds) * 1000;
}

export async function withConvertedAudio<T>(
  input: string,
  format: AudioFormat,
  durationSeconds: number,
  signal: AbortSignal,
  use: (path: string) => Promise<T>,
): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'velmir-engine-'));
  try {
    const output = join(dir, `audio.${format.extension}`);
    await runTool(
      'ffmpeg',
      ['-nostdin', '-v', 'error', '-i', input, '-vn', ...format.args, '-y', output],
      {
        timeoutMs: conversionTimeLimitMs(durationSeconds),
        signal,
      },
    );
    return await use(output);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
