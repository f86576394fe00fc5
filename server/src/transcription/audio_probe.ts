// What ffprobe tells about an upload: whether it holds sound, and how long it lasts.
import { runTool, ToolFailed } from './run_tool';

const PROBE_TIME_LIMIT_MS = 30_000;

export class NotAudio extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotAudio';
  }
}

interface ProbeOutput {
  streams?: { codec_type?: string; duration?: string }[];
  format?: { duration?: string };
}

/** The duration in seconds of the file's sound; `NotAudio` when it has none ffprobe can read. */
export async function probeAudioDuration(path: string, signal?: AbortSignal): Promise<number> {
  let output: string;
  try {
    output = await runTool(
      'ffprobe',
      [
        '-v',
        'error',
        '-show_entries',
        'format=duration:stream=codec_type,duration',
        '-of',
        'json',
        path,
      ],
      { timeoutMs: PROBE_TIME_LIMIT_MS, ...(signal ? { signal } : {}) },
    );
  } catch (error) {
    if (error instanceof ToolFailed && error.exitCode !== null) {
      throw new NotAudio('the file is not media ffprobe can read');
    }
    throw error;
  }
  const probed = JSON.parse(output) as ProbeOutput;
  const audio = (probed.streams ?? []).filter((stream) => stream.codec_type === 'audio');
  if (audio.length === 0) throw new NotAudio('the file has no audio stream');
  const durations = [probed.format?.duration, ...audio.map((stream) => stream.duration)]
    .map(Number)
    .filter((seconds) => Number.isFinite(seconds) && seconds > 0);
  if (durations.length === 0) throw new NotAudio('the audio has no known duration');
  return durations[0]!;
}
