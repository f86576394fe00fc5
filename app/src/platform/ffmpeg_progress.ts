import type { FfmpegStatistics } from './ffmpeg';

/**
 * What the adapters put before a job's own arguments: statistics come as `-progress`
 * blocks on standard output, so the log keeps only FFmpeg's messages.
 */
export const PROGRESS_ARGUMENTS: readonly string[] = ['-nostats', '-progress', 'pipe:1'];

/**
 * FFmpeg's own level for a job that sets none, with each line tagged by its level
 * ("[error] …"), so a failure's cause is read from its error lines only. Set on every job:
 * the wasm core keeps the level of the job before (a probe's "-v error") in its globals.
 */
export function loggingArguments(args: readonly string[]): string[] {
  return args.some((arg) => arg === '-v' || arg === '-loglevel') ? [] : ['-loglevel', 'level+info'];
}

const PROGRESS_KEY =
  /^(frame|fps|stream_\d+_\d+_q|bitrate|total_size|out_time(_us|_ms)?|dup_frames|drop_frames|speed|progress)=/;

/** Turns the key=value lines of `-progress` into one statistic per block. */
export class ProgressReader {
  private timeMs = 0;
  private speed = 0;

  constructor(private readonly onStatistics?: (statistics: FfmpegStatistics) => void) {}

  /** Reads one line of standard output; false when it is not a progress line. */
  line(text: string): boolean {
    if (!PROGRESS_KEY.test(text)) return false;
    const separator = text.indexOf('=');
    const key = text.slice(0, separator).trim();
    const value = text.slice(separator + 1).trim();
    if (key === 'out_time_us') {
      const microseconds = Number(value);
      this.timeMs = Number.isFinite(microseconds)
        ? Math.max(0, Math.floor(microseconds / 1000))
        : 0;
    } else if (key === 'speed') {
      const speed = Number.parseFloat(value);
      this.speed = Number.isFinite(speed) ? speed : 0;
    } else if (key === 'progress') {
      this.onStatistics?.({ time: this.timeMs, speed: this.speed });
    }
    return true;
  }
}
