import { pcmToWaveBuffer } from './wave_header';

const startsWith = (bytes: Uint8Array, text: string, at = 0) =>
  [...text].every((character, i) => bytes[at + i] === character.charCodeAt(0));

/** MPEG layer III frame headers without an ID3 tag: 0xFF then one of these. */
const MP3_FRAME_SECOND_BYTES = new Set<number | undefined>([0xfb, 0xf3, 0xf2]);

/** The container of encoded audio, by its first bytes; undefined for bare samples. */
function containerType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WAVE', 8)) return 'audio/wav';
  if (startsWith(bytes, 'ID3') || (bytes[0] === 0xff && MP3_FRAME_SECOND_BYTES.has(bytes[1]))) {
    return 'audio/mpeg';
  }
  if (startsWith(bytes, 'OggS')) return 'audio/ogg';
  if (startsWith(bytes, 'fLaC')) return 'audio/flac';
  if (startsWith(bytes, 'ftyp', 4)) return 'audio/mp4';
  return undefined;
}

export interface ContainedAudio {
  bytes: Uint8Array;
  mimeType: string;
}

/**
 * The service's audio in a container, as players and files take it: encoded audio as it
 * came, bare samples (16-bit mono PCM at 22,050 Hz) behind a WAV header.
 */
export async function playableAudio(bytes: Uint8Array): Promise<ContainedAudio> {
  const mimeType = containerType(bytes);
  if (mimeType) return { bytes, mimeType };
  return { bytes: await pcmToWaveBuffer(bytes), mimeType: 'audio/wav' };
}
