/** Where the header's numbers go; only the low 8 bits of each survive packing into bytes. */
export interface ByteSink {
  add(values: ArrayLike<number>): void;
}

/** The four-letter chunk id, one byte per character code. */
export function writeId(sink: ByteSink, text: string): void {
  sink.add([...text].map((character) => character.charCodeAt(0)));
}

/** 4 bytes, little-endian. */
export function writeInt(sink: ByteSink, value: number): void {
  sink.add([value, value >> 8, value >> 16, value >> 24]);
}

/** 2 bytes, little-endian. */
export function writeint(sink: ByteSink, value: number): void {
  sink.add([value, value >> 8]);
}

export const WAVE_HEADER_LENGTH = 44;
const FORMAT_CHUNK_LENGTH = 16;

/** The RIFF/WAVE header of one PCM data chunk. */
export class WaveHeader {
  constructor(
    readonly format: number,
    readonly numChannels: number,
    readonly sampleRate: number,
    readonly bitsPerSample: number,
    readonly numBytes: number,
  ) {}

  /** Writes the 44 header bytes; returns their number. */
  write(sink: ByteSink): number {
    const byteRate = Math.trunc((this.sampleRate * this.numChannels * this.bitsPerSample) / 8);
    const blockAlign = Math.trunc((this.numChannels * this.bitsPerSample) / 8);
    writeId(sink, 'RIFF');
    writeInt(sink, this.numBytes + 36);
    writeId(sink, 'WAVE');
    writeId(sink, 'fmt ');
    writeInt(sink, FORMAT_CHUNK_LENGTH);
    writeint(sink, this.format);
    writeint(sink, this.numChannels);
    writeInt(sink, this.sampleRate);
    writeInt(sink, byteRate);
    writeint(sink, blockAlign);
    writeint(sink, this.bitsPerSample);
    writeId(sink, 'data');
    writeInt(sink, this.numBytes);
    return WAVE_HEADER_LENGTH;
  }

  toString(): string {
    return (
      `WaveHeader format=${this.format} numChannels=${this.numChannels}` +
      ` sampleRate=${this.sampleRate} bitsPerSample=${this.bitsPerSample}` +
      ` numBytes=${this.numBytes}`
    );
  }
}

const PCM_FORMAT = 1;
const CHANNELS = 1;
/** The voice service speaks 16-bit mono at 22,050 Hz. */
export const VOICE_SAMPLE_RATE = 22_050;
const BITS_PER_SAMPLE = 16;

/** A sink that keeps every chunk, in order, for one contiguous copy at the end. */
class CollectingSink implements ByteSink {
  private readonly chunks: ArrayLike<number>[] = [];
  private length = 0;

  add(values: ArrayLike<number>): void {
    this.chunks.push(values);
    this.length += values.length;
  }

  bytes(): Uint8Array {
    const result = new Uint8Array(this.length);
    let offset = 0;
    for (const chunk of this.chunks) {
      result.set(chunk, offset);
      offset += chunk.length;
    }
    return result;
  }
}

/**
 * The audio bytes behind a WAV header for 16-bit mono PCM at 22,050 Hz. The bytes are
 * neither inspected nor changed, and an odd count gets no pad byte.
 */
export async function pcmToWaveBuffer(bytes: Uint8Array): Promise<Uint8Array> {
  const header = new WaveHeader(
    PCM_FORMAT,
    CHANNELS,
    VOICE_SAMPLE_RATE,
    BITS_PER_SAMPLE,
    bytes.length,
  );
  const sink = new CollectingSink();
  header.write(sink);
  sink.add(bytes);
  return sink.bytes();
}
