// A file the local engine cannot read, followed from the upload to what the app reads back:
// its own backend object, signed in on the stack, reading the newest row and the balance.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabaseDb } from '../../app/src/backend/supabaseDb';
import { subtitleRefusalNotice } from '../../app/src/backend/subtitle_refusal';
import type { LastSubtitle } from '../../app/src/backend/transcription_rows';
import { readEnv } from '../../app/src/env/env';
import { createNodeHttp } from '../../app/src/platform/node/http';
import { installFakePlatform } from '../../app/src/platform/testing/fake_platform';
import { stopStack } from '../src/stack';
import { balanceOf, standInIdToken, startTestStack, type TestStack } from './support';
import { englishSpeechMp3, uploadForSubtitles } from './subtitle_support';

let stack: TestStack;
let app: SupabaseDb;
let token: string;
const workDir = mkdtempSync(join(tmpdir(), 'velmir-failed-job-'));

/**
 * Bytes that are no sound, under the name intake gives a video's sound: ffprobe takes them
 * for raw AAC with a duration, so the upload is charged, and ffmpeg then decodes nothing.
 */
function noiseAsAac(): string {
  const blocks = Array.from({ length: 2048 }, (_, i) =>
    createHash('sha256').update(`not audio ${i}`).digest(),
  );
  const path = join(workDir, 'output_1767254400000.aac');
  writeFileSync(path, Buffer.concat(blocks));
  return path;
}

/** The app's reading of the newest row once the job is no longer running. */
async function settledLastSubtitle(): Promise<LastSubtitle> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const last = await app.fetchLastSubtitle();
    if (last.kind !== 'unfinished' || Date.now() > deadline) return last;
    await sleep(100);
  }
}

beforeAll(async () => {
  stack = await startTestStack();
  installFakePlatform({ http: createNodeHttp() });
  app = new SupabaseDb(
    readEnv({ VITE_SUPABASE_URL: stack.backendUrl, VITE_SUPABASE_ANON_KEY: stack.anonKey }),
  );
  expect(await app.init()).toBe(true);
  await app
    .auth()!
    .signInWithGoogleIdToken(
      await standInIdToken(stack, { name: 'Unlucky', email: 'unlucky@example.test' }),
    );
  await app.getProfileData();
  const session = await app.currentSession();
  if (!session) throw new Error('the app has no session');
  token = session.accessToken;
});
afterAll(async () => {
  await stopStack(stack);
  rmSync(workDir, { recursive: true, force: true });
});

describe('a file the local engine cannot read', () => {
  it('fails the job with its reason, refunds it, and the app reads a failed job', async () => {
    const before = await app.lastDiamondValue();
    const response = await uploadForSubtitles(stack, token, noiseAsAac(), { language: 'en' });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ diamond_amount: 1 });
    expect(await balanceOf(stack, app.userId!)).toBe(before! - 1);

    expect(await settledLastSubtitle()).toEqual({
      kind: 'failed',
      failure: { error: 'unreadable_audio', refunded: true },
    });
    expect(await app.lastDiamondValue()).toBe(before);
  });

  it('fails an MP3 whose sound breaks off after 2 KB as unreadable, not as one with no speech', async () => {
    const speech = englishSpeechMp3(
      workDir,
      'broken',
      'Hello world. This is a test of the speech.',
    );
    const broken = join(workDir, 'output_1767254400002.mp3');
    const noise = Buffer.concat(
      Array.from({ length: 4096 }, (_, i) => createHash('sha256').update(`noise ${i}`).digest()),
    );
    writeFileSync(broken, Buffer.concat([readFileSync(speech).subarray(0, 2048), noise]));
    const before = await app.lastDiamondValue();
    const response = await uploadForSubtitles(stack, token, broken, { language: 'en' });
    expect(response.status).toBe(200);
    expect(await settledLastSubtitle()).toEqual({
      kind: 'failed',
      failure: { error: 'unreadable_audio', refunded: true },
    });
    expect(await app.lastDiamondValue()).toBe(before);
  });

  it('is refused before anything is charged when ffprobe finds no sound in it', async () => {
    const text = join(workDir, 'output_1767254400001.mp3');
    writeFileSync(text, 'just some text\n');
    const before = await app.lastDiamondValue();
    const last = await app.fetchLastSubtitle();
    const response = await uploadForSubtitles(stack, token, text, { language: 'en' });
    expect(response.status).toBe(415);
    // no notice of its own: the app shows its upload failure, and no new job is waited for
    expect(subtitleRefusalNotice(response.status, await response.text())).toBeUndefined();
    expect(await app.lastDiamondValue()).toBe(before);
    expect(await app.fetchLastSubtitle()).toEqual(last);
  });
});
