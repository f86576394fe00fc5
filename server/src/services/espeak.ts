// Speech through espeak-ng: raw 16-bit mono PCM at 22,050 Hz, the voice's native format.
import { spawn } from 'node:child_process';
import { endingWithStack } from '../child_lifetime';

export const PCM_SAMPLE_RATE = 22_050;
const BASE_WORDS_PER_MINUTE = 175;
const TIME_LIMIT_MS = 30_000;

/** espeak-ng's rate for a speed factor, within what espeak-ng accepts. */
export function wordsPerMinute(speed: number): number {
  return Math.min(450, Math.max(80, Math.round(BASE_WORDS_PER_MINUTE * speed)));
}

/** The samples of a WAV file: the bytes after its "data" chunk header. */
export function wavSamples(wav: Buffer): Buffer {
  let offset = 12;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    if (id === 'data') {
      // a streamed WAV may carry a placeholder size; the samples then run to the end
      const end = size === 0 || size === 0xffffffff ? wav.length : offset + 8 + size;
      return wav.subarray(offset + 8, Math.min(end, wav.length));
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('espeak-ng gave no WAV data chunk');
}

/** The speech of `text`; an abort of `signal` ends espeak-ng and rejects with its reason. */
export function synthesize(
  text: string,
  voice: string,
  speed: number,
  signal: AbortSignal,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      ...endingWithStack('espeak-ng', [
        '-v',
        voice,
        '-s',
        String(wordsPerMinute(speed)),
        '--stdout',
      ]),
      {
        stdio: ['pipe', 'pipe', 'pipe'],
        timeout: TIME_LIMIT_MS,
        signal,
      },
    );
    const out: Buffer[] = [];
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`espeak-ng exited with ${code}: ${errors.trim()}`));
      else {
        try {
          resolve(wavSamples(Buffer.concat(out)));
        } catch (error) {
          reject(error as Error);
        }
      }
    });
    // a process ended early closes its input; its exit is what reports the failure
    child.stdin.on('error', () => undefined);
    child.stdin.end(text);
  });
}
