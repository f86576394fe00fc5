import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { stopStack } from '../src/stack';
import { balanceOf, signIn, startTestStack, type SignedIn, type TestStack } from './support';

let stack: TestStack;
let user: SignedIn;
const workDir = mkdtempSync(join(tmpdir(), 'velmir-voice-'));

beforeAll(async () => {
  stack = await startTestStack();
  user = await signIn(stack, 'Voice', 'voice@example.test');
});
afterAll(async () => {
  await stopStack(stack);
  rmSync(workDir, { recursive: true, force: true });
});

function generate(body: unknown, token: string | null = user.accessToken) {
  return fetch(`${stack.voiceUrl}/generate2`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/** The PCM in a 44-byte WAV header of 22,050 Hz mono 16-bit, as the app writes it. */
function wav(pcm: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(22_050, 24);
  header.writeUInt32LE(22_050 * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

function probe(file: string): { duration: number; sampleRate: number; channels: number } {
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  ) as { format: { duration: string }; streams: { sample_rate: string; channels: number }[] };
  return {
    duration: Number(out.format.duration),
    sampleRate: Number(out.streams[0]!.sample_rate),
    channels: out.streams[0]!.channels,
  };
}

describe('service host', () => {
  it('lists the built-in speakers first, then more voices', async () => {
    const response = await fetch(`${stack.serviceUrl}/speakers`, {
      headers: { 'Content-Type': 'application/json' },
    });
    const { speakers } = (await response.json()) as { speakers: Record<string, string>[] };
    expect(speakers.slice(0, 3)).toEqual([
      { Ashkboos: 'اشکبوس' },
      { Rueen: 'روئین' },
      { Rudabeh: 'رودابه' },
    ]);
    expect(speakers.length).toBeGreaterThan(3);
  });

  it('answers the welcome text on "/msg?version=29"', async () => {
    const response = await fetch(`${stack.serviceUrl}/msg?version=29`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('خوش آمدید');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('/generate2', () => {
  it('answers 22,050 Hz mono 16-bit PCM that ffprobe reads in a WAV header, and charges once', async () => {
    const response = await generate({
      text: 'سلام، این یک آزمایش صدا است.',
      speakerName: 'Rudabeh',
      speed: 1.0,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    const pcm = Buffer.from(await response.arrayBuffer());
    expect(pcm.length % 2).toBe(0);
    const file = join(workDir, 'normal.wav');
    writeFileSync(file, wav(pcm));
    const probed = probe(file);
    expect(probed).toMatchObject({ sampleRate: 22_050, channels: 1 });
    expect(probed.duration).toBeCloseTo(pcm.length / 44_100, 2);
    expect(probed.duration).toBeGreaterThan(1);
    expect(await balanceOf(stack, user.userId)).toBe(19);

    const fast = await generate({
      text: 'سلام، این یک آزمایش صدا است.',
      speakerName: 'Rudabeh',
      speed: 2.0,
    });
    const fastPcm = Buffer.from(await fast.arrayBuffer());
    expect(fastPcm.length).toBeLessThan(pcm.length * 0.7);
    expect(await balanceOf(stack, user.userId)).toBe(18);
  });

  it('accepts exactly 1,000 characters for one diamond', async () => {
    const before = await balanceOf(stack, user.userId);
    const response = await generate({
      text: 'ب'.repeat(1000),
      speakerName: 'Ashkboos',
      speed: 2.0,
    });
    expect(response.status).toBe(200);
    expect(await balanceOf(stack, user.userId)).toBe(before - 1);
  });

  it('answers 403 without a token and 401 for an invalid or expired one', async () => {
    const body = { text: 'سلام', speakerName: 'Rueen', speed: 1.0 };
    const now = Math.floor(Date.now() / 1000);
    const expired = await new SignJWT({ role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.userId)
      .setIssuedAt(now - 7200)
      .setExpirationTime(now - 3600)
      .sign(new TextEncoder().encode(stack.secrets.jwtSecret));
    const before = await balanceOf(stack, user.userId);
    expect((await generate(body, null)).status).toBe(403);
    expect((await generate(body, 'not.a.token')).status).toBe(401);
    expect((await generate(body, expired)).status).toBe(401);
    expect((await generate(body, stack.anonKey)).status).toBe(401);
    expect(await balanceOf(stack, user.userId)).toBe(before);
  });

  it.each([
    ['empty text', { text: '', speakerName: 'Rueen', speed: 1 }],
    ['blank text', { text: '   ', speakerName: 'Rueen', speed: 1 }],
    ['1,001 characters', { text: 'ب'.repeat(1001), speakerName: 'Rueen', speed: 1 }],
    ['no text', { speakerName: 'Rueen', speed: 1 }],
    ['an unknown speaker', { text: 'سلام', speakerName: 'Nobody', speed: 1 }],
    ['a speed below 0.4', { text: 'سلام', speakerName: 'Rueen', speed: 0.3 }],
    ['a speed above 2.0', { text: 'سلام', speakerName: 'Rueen', speed: 2.1 }],
  ])('answers 400 for %s and charges nothing', async (_case, body) => {
    const before = await balanceOf(stack, user.userId);
    expect((await generate(body)).status).toBe(400);
    expect(await balanceOf(stack, user.userId)).toBe(before);
  });

  it('answers 402 when the balance is short, charging nothing', async () => {
    const poor = await signIn(stack, 'Poor', 'poor@example.test');
    await stack.db.query('update public.profiles set balance = 0 where id = $1', [poor.userId]);
    const response = await generate(
      { text: 'سلام', speakerName: 'Rueen', speed: 1 },
      poor.accessToken,
    );
    expect(response.status).toBe(402);
    expect(await balanceOf(stack, poor.userId)).toBe(0);
  });
});
