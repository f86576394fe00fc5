import { describe, expect, it } from 'vitest';
import { playableAudio } from './playable_audio';
import { pcmToWaveBuffer } from './wave_header';

const ascii = (text: string, length = 16) => {
  const bytes = new Uint8Array(length);
  bytes.set([...text].map((c) => c.charCodeAt(0)));
  return bytes;
};

describe('playableAudio', () => {
  it.each<[string, Uint8Array, string]>([
    ['WAV', new Uint8Array(0), 'audio/wav'],
    ['MP3 with a tag', ascii('ID3'), 'audio/mpeg'],
    ['MP3 without a tag', Uint8Array.from([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
    ['Ogg', ascii('OggS'), 'audio/ogg'],
    ['FLAC', ascii('fLaC'), 'audio/flac'],
    ['MP4', ascii('\0\0\0\x20ftypM4A '), 'audio/mp4'],
  ])('plays %s as it came', async (_case, given, mimeType) => {
    const bytes = given.length === 0 ? await pcmToWaveBuffer(new Uint8Array(8)) : given;
    expect(await playableAudio(bytes)).toEqual({ bytes, mimeType });
  });

  it('puts bare 16-bit samples behind a WAV header', async () => {
    const samples = Uint8Array.from([0, 0, 0xff, 0xe0, 0x10, 0x27]);
    const { bytes, mimeType } = await playableAudio(samples);
    expect(mimeType).toBe('audio/wav');
    expect(bytes).toEqual(await pcmToWaveBuffer(samples));
  });
});
