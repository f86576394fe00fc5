import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { listen, type Listening } from '../src/http/listen';
import { stopStack } from '../src/stack';
import { balanceOf, signIn, startTestStack, type SignedIn, type TestStack } from './support';
import { finishedRow, newestRow, toneMp3, uploadForSubtitles } from './subtitle_support';

/** What the fake OpenAI-compatible server saw of one request. */
interface Seen {
  path: string;
  authorization: string | null;
  fields: Record<string, string>;
  fileName: string;
  fileStart: string;
}

const SERVER_SRT =
  '1\r\n00:00:00,000 --> 00:00:02,500\r\nhello there\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nbye\r\n';

let fake: Listening;
let seen: Seen[] = [];
let answer: () => Response | Promise<Response>;

async function fakeTranscriptionServer(request: Request): Promise<Response> {
  const form = await request.formData();
  const fields: Record<string, string> = {};
  let fileName = '';
  let fileStart = '';
  for (const [name, value] of form) {
    if (typeof value === 'string') fields[name] = value;
    else {
      fileName = value.name;
      fileStart = Buffer.from(await value.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1');
    }
  }
  seen.push({
    path: new URL(request.url).pathname,
    authorization: request.headers.get('authorization'),
    fields,
    fileName,
    fileStart,
  });
  return answer();
}

let stack: TestStack;
let user: SignedIn;
const workDir = mkdtempSync(join(tmpdir(), 'velmir-http-engine-'));
let clip: string;

beforeAll(async () => {
  fake = await listen(fakeTranscriptionServer, '127.0.0.1', 0);
  stack = await startTestStack({
    transcription: {
      engine: {
        kind: 'http',
        url: `${fake.url}/`,
        apiKey: 'test-engine-key',
        model: 'whisper-large-v3',
      },
    },
  });
  user = await signIn(stack, 'Remote', 'remote@example.test');
  clip = toneMp3(workDir, 'clip', 4);
});
afterAll(async () => {
  await stopStack(stack);
  await fake.close();
  rmSync(workDir, { recursive: true, force: true });
});
beforeEach(() => {
  seen = [];
});

describe('the HTTP engine', () => {
  it('posts the audio for SRT with model, key and language, and stores the SRT with "\\n" line ends', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    answer = async () => {
      await released;
      return new Response(SERVER_SRT, { headers: { 'Content-Type': 'text/plain' } });
    };

    const response = await uploadForSubtitles(stack, user.accessToken, clip, { language: 'de' });
    expect(response.status).toBe(200);
    expect(await newestRow(user.client, user.userId)).toMatchObject({
      result_json: null,
      diamond_amount: 1,
    });
    release();

    const row = await finishedRow(user.client, user.userId);
    expect(row).toMatchObject({
      status: 'done',
      srt: SERVER_SRT.replaceAll('\r\n', '\n'),
      result_json: { engine: 'http', model: 'whisper-large-v3', language: 'de' },
    });
    expect(seen).toEqual([
      {
        path: '/v1/audio/transcriptions',
        authorization: 'Bearer test-engine-key',
        fields: { model: 'whisper-large-v3', response_format: 'srt', language: 'de' },
        fileName: 'audio.ogg',
        fileStart: 'OggS',
      },
    ]);
    expect(await balanceOf(stack, user.userId)).toBe(19);
  });

  it('leaves the language to the server for "auto", and refunds a job in which it heard nothing', async () => {
    answer = () => new Response('', { status: 200 });
    const before = await balanceOf(stack, user.userId);
    await uploadForSubtitles(stack, user.accessToken, clip, { language: 'auto' });
    const row = await finishedRow(user.client, user.userId);
    expect(row).toMatchObject({ status: 'failed', error: 'no_speech', srt: '' });
    expect(await balanceOf(stack, user.userId)).toBe(before);
    expect(seen[0]!.fields).toEqual({ model: 'whisper-large-v3', response_format: 'srt' });
  });

  it.each([
    ['is overloaded', 503, 'engine_unavailable'],
    ['refuses the audio', 400, 'engine_failed'],
  ])(
    'refunds a job when the server %s and keeps only the reason in the row',
    async (_case, status, reason) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      answer = () => new Response('model overloaded at 10.0.0.7', { status });
      const before = await balanceOf(stack, user.userId);
      expect(
        (await uploadForSubtitles(stack, user.accessToken, clip, { language: 'en' })).status,
      ).toBe(200);
      const row = await finishedRow(user.client, user.userId);
      expect(row).toMatchObject({
        status: 'failed',
        srt: '',
        diamond_amount: 0,
        result_id: expect.any(String),
        error: reason,
        result_json: { error: reason },
      });
      expect(await balanceOf(stack, user.userId)).toBe(before);
      expect(JSON.stringify(row)).not.toContain('test-engine-key');
      expect(logged.mock.calls.flat().join('\n')).toContain(
        `answered ${status}: model overloaded at 10.0.0.7`,
      );
      logged.mockRestore();
    },
  );
});
