// An engine's own copy of the upload, converted by ffmpeg into the one format the engine
// wants, kept in a temporary folder only while the engine uses it. The copy holds the charged
// stream only and ends at the charged length: a header or timestamps that understate the
// length could otherwise buy an hour of recognition for one diamond. Timestamps are counted
// again from the decoded samples, so squeezed ones cannot hide audio from the cut.
import { mkdtemp, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { failingAs } from './job_failure';
import { uploadInput } from './media_input';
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
  /** The charged length; nothing after it reaches the engine. */
  durationSeconds: number,
  signal: AbortSignal,
  use: (path: string) => Promise<T>,
): Promise<T> {
  // beside the upload, in the stack's own work folder, which the next start empties
  const dir = await mkdtemp(join(dirname(input), 'engine-'));
  try {
    const output = join(dir, `audio.${format.extension}`);
    await failingAs('unreadable_audio', () =>
      runTool(
        'ffmpeg',
        [
          ...['-nostdin', '-v', 'error', ...uploadInput(input), '-map', '0:a:0'],
          ...[
            '-af',
            'asetpts=N/SR/TB',
            '-t',
            (Math.ceil(durationSeconds * 1000) / 1000).toFixed(3),
          ],
          ...format.args,
          ...['-y', output],
        ],
        {
          timeoutMs: conversionTimeLimitMs(durationSeconds),
          signal,
        },
      ),
    );
    return await use(output);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
