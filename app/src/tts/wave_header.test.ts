import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WaveHeader, pcmToWaveBuffer, writeInt, writeint, type ByteSink } from './wave_header';

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const ascii = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

describe('pcmToWaveBuffer', () => {
  it('gives 44 bytes for no audio, with 36 and 0 as the sizes', async () => {
    const wav = await pcmToWaveBuffer(new Uint8Array());
    expect(wav).toHaveLength(44);
    expect(view(wav).getUint32(4, true)).toBe(36);
    expect(view(wav).getUint32(40, true)).toBe(0);
  });

  it('puts the 16-bit mono 22,050 Hz header in front of 1,000 bytes', async () => {
    const audio = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
    const wav = await pcmToWaveBuffer(audio);
    const header = view(wav);
    expect(wav).toHaveLength(1044);
    expect([ascii(wav, 0), ascii(wav, 8), ascii(wav, 12), ascii(wav, 36)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    expect(header.getUint32(4, true)).toBe(1036);
    expect(header.getUint32(16, true)).toBe(16);
    expect(header.getUint16(20, true)).toBe(1);
    expect(header.getUint16(22, true)).toBe(1);
    expect(header.getUint32(24, true)).toBe(22_050);
    expect(header.getUint32(28, true)).toBe(44_100);
    expect(header.getUint16(32, true)).toBe(2);
    expect(header.getUint16(34, true)).toBe(16);
    expect(header.getUint32(40, true)).toBe(1000);
    expect(wav.subarray(44)).toEqual(audio);
  });

  it.each([1, 3, 1001])('writes %i bytes as they are, with no pad byte', async (size) => {
    const audio = new Uint8Array(size).fill(0xab);
    const wav = await pcmToWaveBuffer(audio);
    expect(wav).toHaveLength(44 + size);
    expect(view(wav).getUint32(40, true)).toBe(size);
    expect(view(wav).getUint32(4, true)).toBe(size + 36);
  });

  it('does not look at the data: a WAV file gets a second header', async () => {
    const inner = await pcmToWaveBuffer(new Uint8Array(10));
    const outer = await pcmToWaveBuffer(inner);
    expect(outer).toHaveLength(44 + 54);
    expect(ascii(outer, 44)).toBe('RIFF');
    expect(view(outer).getUint32(40, true)).toBe(54);
  });

  it('makes a file ffprobe reads as one second of 16-bit mono at 22,050 Hz', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'wave-header-'));
    try {
      const file = join(folder, 'second.wav');
      writeFileSync(file, await pcmToWaveBuffer(new Uint8Array(44_100)));
      const probe = JSON.parse(
        execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', file], {
          encoding: 'utf8',
        }),
      ) as { streams: Record<string, unknown>[] };
      expect(probe.streams).toEqual([
        expect.objectContaining({
          codec_name: 'pcm_s16le',
          sample_rate: '22050',
          channels: 1,
          bits_per_sample: 16,
          duration: '1.000000',
        }),
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('WaveHeader', () => {
  it('returns the header length and names its fields in toString', () => {
    const header = new WaveHeader(1, 1, 22_050, 16, 8);
    const chunks: number[][] = [];
    const sink: ByteSink = { add: (values) => chunks.push([...Array.from(values)]) };
    expect(header.write(sink)).toBe(44);
    expect(chunks.flat()).toHaveLength(44);
    expect(header.toString()).toBe(
      'WaveHeader format=1 numChannels=1 sampleRate=22050 bitsPerSample=16 numBytes=8',
    );
  });

  it('writes numbers little-endian, keeping only the low 8 bits of each', () => {
    const written: number[] = [];
    const sink: ByteSink = { add: (values) => written.push(...Array.from(values)) };
    writeInt(sink, 0x01020304);
    writeint(sink, 0x0506);
    expect(Array.from(Uint8Array.from(written))).toEqual([4, 3, 2, 1, 6, 5]);
  });
});
