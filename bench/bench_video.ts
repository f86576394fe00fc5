// The benchmarks' test video, made with native FFmpeg: 1080p H.264 at 30 frames per second with
// an AAC track at 128 kb/s, like a phone's recording.
import { spawnSync } from 'node:child_process';

export interface BenchVideo {
  file: string;
  seconds: number;
  /** The sound track's source, padded with silence or cut to `seconds`; a 440 Hz tone if absent. */
  sound?: string;
  /** Width × height; 1920x1080 if absent. */
  size?: string;
}

export function generateBenchVideo({ file, seconds, sound, size = '1920x1080' }: BenchVideo): void {
  const soundInput = sound
    ? ['-i', sound, '-af', 'apad']
    : ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`];
  const result = spawnSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-f', 'lavfi'],
      ...['-i', `testsrc2=size=${size}:rate=30:duration=${seconds}`],
      ...soundInput,
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '5M', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-b:a', '128k', '-t', String(seconds), file, '-y'],
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`could not generate ${file}`);
}
