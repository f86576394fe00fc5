import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { stopStack } from '../src/stack';
import { balanceOf, signIn, startTestStack, type SignedIn, type TestStack } from './support';
import {
  englishSpeechMp3,
  finishedRow,
  newestRow,
  toneMp3,
  uploadForSubtitles,
} from './subtitle_support';

const UPLOAD_LIMIT = 512 * 1024;
const SRT_CUE = /^\d+\n\d{2}:\d{2}:\d{2},\d{3} --> \d{2}:\d{2}:\d{2},\d{3}\n\S.*$/;

let stack: TestStack;
let user: SignedIn;
const workDir = mkdtempSync(join(tmpdir(), 'velmir-subtitle-'));
let speech: string;

beforeAll(async () => {
  stack = await startTestStack({ transcription: { uploadLimitBytes: UPLOAD_LIMIT } });
  user = await signIn(stack, 'Listener', 'listener@example.test');
  speech = englishSpeechMp3(
    workDir,
    'hello',
    'Hello world. This is a short test of the speech recognizer.',
  );
});
afterAll(async () => {
  await stopStack(stack);
  rmSync(workDir, { recursive: true, force: true });
});

async function rowCount(userId: string): Promise<number> {
  const [row] = await stack.db.query<{ n: number }>(
    'select count(*)::int as n from public.transcription where user_id = $1',
    [userId],
  );
  return row!.n;
}

describe('/subtitle3 on the local engine', () => {
  it('accepts English speech, charges by duration, and finishes the newest row with SRT cues', async () => {
    const response = await uploadForSubtitles(stack, user.accessToken, speech, {
      language: 'en',
      diamond: '7',
      userFilePath: '/storage/hello.mp4',
    });
    expect(response.status).toBe(200);
    // The queue's own estimate of when the job will be done, from the engine's speed.
    const accepted = (await response.json()) as { estimated_seconds: number };
    expect(accepted.estimated_seconds).toBeGreaterThan(0);
    expect(accepted.estimated_seconds).toBeLessThan(60);

    // about 4 seconds of speech: one diamond, whatever the form asked for
    const pending = await newestRow(user.client, user.userId);
    expect(pending).toMatchObject({
      result_json: null,
      diamond_amount: 1,
      requested_diamond: 7,
      user_file_path: '/storage/hello.mp4',
      language: 'en',
      translate_to: '',
    });
    expect(await balanceOf(stack, user.userId)).toBe(19);

    const row = await finishedRow(user.client, user.userId);
    expect(row.id).toBe(pending!.id);
    expect(row).toMatchObject({
      status: 'done',
      diamond_amount: 1,
      result_json: { engine: 'pocketsphinx', recognised: true },
      result_id: expect.any(String),
      update_at: expect.any(String),
    });
    const blocks = (row.srt as string).trim().split('\n\n');
    expect(blocks.length).toBeGreaterThan(0);
    for (const block of blocks) expect(block).toMatch(SRT_CUE);
    expect(blocks[0]!.startsWith('1\n')).toBe(true);
    expect(await balanceOf(stack, user.userId)).toBe(19);
  });

  it('charges a 23-second file five diamonds, and refunds them when it holds no speech', async () => {
    const before = await balanceOf(stack, user.userId);
    const tone = toneMp3(workDir, 'tone', 23);
    const response = await uploadForSubtitles(stack, user.accessToken, tone, {
      language: 'en',
      diamond: '1',
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { diamond_amount: number }).diamond_amount).toBe(5);
    const row = await finishedRow(user.client, user.userId);
    expect(row).toMatchObject({
      status: 'failed',
      error: 'no_speech',
      // refunded in full
      diamond_amount: 0,
      requested_diamond: 1,
    });
    expect(await balanceOf(stack, user.userId)).toBe(before);
  });

  it('says which languages it recognises, and refuses another before charging', async () => {
    const answer = await fetch(`${stack.serviceUrl}/transcription/capabilities`);
    expect(await answer.json()).toEqual({
      spoken_languages: ['auto', 'en'],
      translation_targets: [],
      resumable_upload: {
        protocol: 'tus',
        path: '/uploads',
        job_path: '/transcription/jobs',
        max_bytes: UPLOAD_LIMIT,
      },
    });

    const before = await balanceOf(stack, user.userId);
    const rows = await rowCount(user.userId);
    const response = await uploadForSubtitles(stack, user.accessToken, speech, { language: 'fa' });
    expect(response.status).toBe(422);
    expect(await response.json()).toMatchObject({ error: 'language_unsupported' });
    expect(await balanceOf(stack, user.userId)).toBe(before);
    expect(await rowCount(user.userId)).toBe(rows);
  });
});

describe('/subtitle3 refusals charge nothing and create no row', () => {
  let poor: SignedIn;
  beforeAll(async () => {
    poor = await signIn(stack, 'Poor', 'poor-listener@example.test');
    await stack.db.query('update public.profiles set balance = 0 where id = $1', [poor.userId]);
  });

  const file = (name: string, bytes: Buffer) => {
    const path = join(workDir, name);
    writeFileSync(path, bytes);
    return path;
  };

  it.each([
    ['a short balance', 402, () => ({ who: poor, path: speech, language: 'en' })],
    [
      'a file that is not audio',
      415,
      () => ({
        who: user,
        path: file('notes.mp3', Buffer.from('just some text\n')),
        language: 'en',
      }),
    ],
    [
      'an upload over the limit',
      413,
      () => ({ who: user, path: file('huge.mp3', Buffer.alloc(UPLOAD_LIMIT + 1)), language: 'en' }),
    ],
    [
      'a language that is no code',
      400,
      () => ({ who: user, path: speech, language: 'en; drop table' }),
    ],
  ])('answers %s with %i', async (_case, status, setup) => {
    const { who, path, language } = setup();
    const balance = await balanceOf(stack, who.userId);
    const rows = await rowCount(who.userId);
    expect((await uploadForSubtitles(stack, who.accessToken, path, { language })).status).toBe(
      status,
    );
    expect(await balanceOf(stack, who.userId)).toBe(balance);
    expect(await rowCount(who.userId)).toBe(rows);
  });

  it('answers 400 for a form without a file', async () => {
    const form = new FormData();
    form.set('language', 'en');
    const response = await fetch(`${stack.serviceUrl}/subtitle3`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.accessToken}` },
      body: form,
    });
    expect(response.status).toBe(400);
  });

  it('answers 403 without a token and 401 for an invalid or expired one', async () => {
    const now = Math.floor(Date.now() / 1000);
    const expired = await new SignJWT({ role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.userId)
      .setExpirationTime(now - 60)
      .sign(new TextEncoder().encode(stack.secrets.jwtSecret));
    const balance = await balanceOf(stack, user.userId);
    const send = (token: string | null) =>
      uploadForSubtitles(stack, token, speech, { language: 'en' }).then((r) => r.status);
    expect(await send(null)).toBe(403);
    expect(await send('not.a.token')).toBe(401);
    expect(await send(expired)).toBe(401);
    expect(await balanceOf(stack, user.userId)).toBe(balance);
  });
});

describe('/subtitle3 named by an Idempotency-Key', () => {
  let payer: SignedIn;
  let other: SignedIn;
  beforeAll(async () => {
    payer = await signIn(stack, 'Payer', 'payer@example.test');
    other = await signIn(stack, 'Other', 'other-payer@example.test');
  });

  const send = (who: SignedIn, key: string) =>
    uploadForSubtitles(
      stack,
      who.accessToken,
      speech,
      { language: 'en' },
      { 'Idempotency-Key': key },
    );
  /** The job an answer names (a new job's answer also carries its estimate). */
  const jobOf = async (response: Response) => {
    expect(response.status).toBe(200);
    const { accepted, id, diamond_amount } = (await response.json()) as {
      accepted: boolean;
      id: number;
      diamond_amount: number;
    };
    return { accepted, id, diamond_amount };
  };

  it('makes one job and one charge of the same request sent twice at once', async () => {
    const balance = await balanceOf(stack, payer.userId);
    const rows = await rowCount(payer.userId);
    const [first, second] = await Promise.all([send(payer, 'tap-1'), send(payer, 'tap-1')]);
    const [a, b] = [await jobOf(first), await jobOf(second)];
    expect(b).toEqual(a);
    expect(await rowCount(payer.userId)).toBe(rows + 1);
    expect(await balanceOf(stack, payer.userId)).toBe(balance - a.diamond_amount);
  });

  it('answers a retry after a lost answer with the same job, even once the balance is spent', async () => {
    const first = await jobOf(await send(payer, 'tap-2'));
    const rows = await rowCount(payer.userId);
    await stack.db.query('update public.profiles set balance = 0 where id = $1', [payer.userId]);
    expect(await jobOf(await send(payer, 'tap-2'))).toEqual(first);
    expect(await rowCount(payer.userId)).toBe(rows);
    expect(await balanceOf(stack, payer.userId)).toBe(0);
  });

  it("keeps one user's key apart from another's", async () => {
    await stack.db.query('update public.profiles set balance = 20 where id = $1', [payer.userId]);
    const mine = await jobOf(await send(payer, 'shared-key'));
    const theirs = await jobOf(await send(other, 'shared-key'));
    expect(theirs.id).not.toBe(mine.id);
  });

  it.each(['', 'with space', 'x'.repeat(201)])('refuses the key %j with 400', async (key) => {
    const response = await uploadForSubtitles(
      stack,
      other.accessToken,
      speech,
      { language: 'en' },
      { 'Idempotency-Key': key },
    );
    expect(response.status).toBe(400);
  });
});

describe('/subtitle3 with a translation asked for, on a service that cannot translate', () => {
  const unchanged = async (who: SignedIn, send: () => Promise<Response>) => {
    const balance = await balanceOf(stack, who.userId);
    const rows = await rowCount(who.userId);
    const response = await send();
    expect(response.status).toBe(422);
    expect(await response.json()).toMatchObject({ error: 'translation_unavailable' });
    expect(await balanceOf(stack, who.userId)).toBe(balance);
    expect(await rowCount(who.userId)).toBe(rows);
  };

  it('answers 422 with its reason and charges nothing', async () => {
    await unchanged(user, () =>
      uploadForSubtitles(stack, user.accessToken, speech, { language: 'en', translateTo: 'fa' }),
    );
  });

  it('answers before the file part has been sent', async () => {
    const boundary = 'velmir-stalled-upload';
    const fields = ['language', 'en', 'translateTo', 'fa', 'diamond', '1']
      .reduce<string[]>((parts, value, i, all) => {
        if (i % 2 === 0)
          parts.push(
            `--${boundary}\r\nContent-Disposition: form-data; name="${value}"\r\n\r\n${all[i + 1]}\r\n`,
          );
        return parts;
      }, [])
      .join('');
    const head = `${fields}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp3"\r\n\r\n`;
    let stalled: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        stalled = controller;
        controller.enqueue(new TextEncoder().encode(head));
      },
    });
    const init: RequestInit & { duplex: 'half' } = {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${user.accessToken}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
      duplex: 'half',
    };
    try {
      await unchanged(user, () => fetch(`${stack.serviceUrl}/subtitle3`, init));
    } finally {
      stalled?.close();
    }
  });

  it('answers 422 also when the field comes after the file part', async () => {
    const form = new FormData();
    form.set('language', 'en');
    form.set('file', new Blob([new Uint8Array(await readFile(speech))]), 'clip.mp3');
    form.set('translateTo', 'fa');
    await unchanged(user, () =>
      fetch(`${stack.serviceUrl}/subtitle3`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${user.accessToken}` },
        body: form,
      }),
    );
  });
});

describe('/subtitle3 with audio the engine cannot decode', () => {
  /** A WAV file whose header names no codec ffmpeg has: ffprobe still reads its duration. */
  const undecodableWav = () => {
    const wav = join(workDir, 'undecodable.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=3', '-y', wav]);
    const bytes = readFileSync(wav);
    bytes.writeUInt16LE(0x1234, 20);
    writeFileSync(wav, bytes);
    return wav;
  };

  it('charges, then finishes the row as failed with its reason and refunds in full', async () => {
    const before = await balanceOf(stack, user.userId);
    const response = await uploadForSubtitles(stack, user.accessToken, undecodableWav(), {
      language: 'en',
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ diamond_amount: 1 });
    const row = await finishedRow(user.client, user.userId);
    expect(row).toMatchObject({
      status: 'failed',
      error: 'unreadable_audio',
      srt: '',
      diamond_amount: 0,
      result_id: expect.any(String),
      update_at: expect.any(String),
    });
    expect(await balanceOf(stack, user.userId)).toBe(before);
  });
});
