// Files whose container understates their length, sent to a stack whose engine is a fake
// OpenAI-compatible server that measures the audio it receives.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, type Listening } from '../src/http/listen';
import { stopStack } from '../src/stack';
import { signIn, startTestStack, type SignedIn, type TestStack } from './support';
import { finishedRow, uploadForSubtitles } from './subtitle_support';

const SECONDS = 60;

let fake: Listening;
let received: number[] = [];
let stack: TestStack;
let user: SignedIn;
const workDir = mkdtempSync(join(tmpdir(), 'velmir-paid-length-'));

/** Seconds of sound decoded, counted in samples: the container's timestamps may lie too. */
function secondsOf(path: string): number {
  const pcm = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-ac', '1', '-ar', '8000', '-f', 's16le', '-'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return pcm.length / 2 / 8000;
}

async function measuringEngine(request: Request): Promise<Response> {
  const file = (await request.formData()).get('file');
  if (!(file instanceof File)) return new Response('no file', { status: 400 });
  const path = join(workDir, `received-${received.length}.ogg`);
  writeFileSync(path, new Uint8Array(await file.arrayBuffer()));
  received.push(secondsOf(path));
  return new Response('1\n00:00:00,000 --> 00:00:01,000\nA tone.\n', { status: 200 });
}

function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', ...args, '-y']);
}

/** A minute of tone, honest. */
function honestMp3(): string {
  const path = join(workDir, 'honest.mp3');
  ffmpeg('-f', 'lavfi', '-i', `sine=duration=${SECONDS}`, '-c:a', 'libmp3lame', path);
  return path;
}

/** The same minute, its LAME "Info" header claiming 38 frames (about one second). */
function mp3WithShortHeader(): string {
  const bytes = readFileSync(honestMp3());
  const info = bytes.indexOf('Info');
  bytes.writeUInt32BE(38, info + 8);
  const path = join(workDir, 'short-header.mp3');
  writeFileSync(path, bytes);
  return path;
}

function honestMatroska(): string {
  const path = join(workDir, 'honest.mkv');
  ffmpeg('-f', 'lavfi', '-i', `sine=duration=${SECONDS}`, '-c:a', 'libopus', path);
  return path;
}

/** The same minute, its segment's Duration element (8-byte float, ms) saying 1000. */
function matroskaWithShortDuration(): string {
  const bytes = readFileSync(honestMatroska());
  const element = bytes.indexOf(Buffer.from([0x44, 0x89, 0x88]));
  bytes.writeDoubleBE(1000, element + 3);
  const path = join(workDir, 'short-duration.mkv');
  writeFileSync(path, bytes);
  return path;
}

/** The same minute, every packet's timestamp divided by 60: its packets end after a second. */
function matroskaWithSqueezedTimestamps(): string {
  const path = join(workDir, 'squeezed.mkv');
  ffmpeg('-i', honestMatroska(), '-c', 'copy', '-bsf:a', 'setts=ts=TS/60', path);
  return path;
}

beforeAll(async () => {
  fake = await listen(measuringEngine, '127.0.0.1', 0);
  stack = await startTestStack({
    transcription: { engine: { kind: 'http', url: fake.url, model: 'whisper-1' } },
  });
  user = await signIn(stack, 'Thrifty', 'thrifty@example.test');
  await stack.db.query('update public.profiles set balance = 1000 where id = $1', [user.userId]);
});
afterAll(async () => {
  await stopStack(stack);
  await fake.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe('an upload whose container understates its length', () => {
  it.each([
    ['an honest MP3', 12, SECONDS, honestMp3],
    ['an MP3 whose header says one second', 12, SECONDS, mp3WithShortHeader],
    ['an honest Matroska file', 12, SECONDS, honestMatroska],
    ['a Matroska file whose Duration says one second', 12, SECONDS, matroskaWithShortDuration],
    ['a Matroska file whose packets end after a second', 1, 1, matroskaWithSqueezedTimestamps],
  ])('%s costs %i diamonds and the engine gets %i s of it', async (_case, cost, heard, make) => {
    received = [];
    const response = await uploadForSubtitles(stack, user.accessToken, make(), {
      language: 'en',
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ diamond_amount: cost });
    expect(await finishedRow(user.client, user.userId)).toMatchObject({ status: 'done' });
    expect(received).toHaveLength(1);
    expect(received[0]!).toBeCloseTo(heard, 0);
  });
});
