// What ffprobe tells about an upload: whether it holds sound, and how long it lasts.
// Raw AAC (what intake sends for a video's copied track) and MP3 without a header carry no
// length: ffprobe estimates it from the first frames' bit rate, and quiet first seconds make
// that many times too long. The length that is charged is therefore the first audio
// stream's packets read through to the end, without decoding them. Packet times are still
// the container's word: the engine's copy is cut at the charged length (converted_audio.ts).
import { uploadInput } from './media_input';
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

/**
 * Seconds up to the end of the first audio stream's last packet, read without decoding;
 * undefined when ffmpeg cannot read the packets or gives no time.
 */
async function packetSeconds(path: string, signal?: AbortSignal): Promise<number | undefined> {
  let progress: string;
  try {
    progress = await runTool(
      'ffmpeg',
      [
        ...['-nostdin', '-v', 'error', '-nostats', ...uploadInput(path)],
        ...['-map', '0:a:0', '-c', 'copy', '-f', 'null', '-progress', 'pipe:1', '-'],
      ],
      { timeoutMs: PROBE_TIME_LIMIT_MS, ...(signal ? { signal } : {}) },
    );
  } catch (error) {
    if (error instanceof ToolFailed && error.exitCode !== null) return undefined;
    throw error;
  }
  const last = [...progress.matchAll(/^out_time_us=(\d+)$/gm)].at(-1)?.[1];
  const seconds = Number(last) / 1_000_000;
  return seconds > 0 ? seconds : undefined;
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
        ...uploadInput(path),
      ],
      { timeoutMs: PROBE_TIME_LIMIT_MS, ...(signal ? { signal } : {}) },
    );
  } catch (error) {
    if (error instanceof ToolFailed && error.exitCode !== null) {
      throw new NotAudio('the file is not media ffprobe can read as a single file');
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
  return (await packetSeconds(path, signal)) ?? durations[0]!;
}
