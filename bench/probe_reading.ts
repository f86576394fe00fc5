// What the benchmarks read from a probe: what intake goes on with, the length and the sound.
import type { MediaInformation } from '../app/src/platform/ffmpeg';

export interface ProbeReading {
  /** The format's duration in seconds; "" when absent. */
  duration: string;
  /** The first audio stream's codec; "" when there is none. */
  audioCodec: string;
}

export function probeReading(information: MediaInformation | null): ProbeReading {
  const audio = information?.streams?.find((stream) => stream.codec_type === 'audio');
  return {
    duration: String(information?.format?.duration ?? ''),
    audioCodec: String(audio?.codec_name ?? ''),
  };
}
