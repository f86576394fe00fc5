import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listen, type Listening } from '../src/http/listen';
import { stopStack } from '../src/stack';
import { balanceOf, signIn, startTestStack, type SignedIn, type TestStack } from './support';
import { finishedRow, toneMp3, uploadForSubtitles } from './subtitle_support';

const TRANSCRIPT =
  '1\n00:00:00,000 --> 00:00:01,200\nGood morning.\n\n' +
  '2\n00:00:01,500 --> 00:00:02,750\nHow are you?\n\n' +
  '3\n00:00:03,000 --> 00:00:04,000\nSee you\nlater.\n';

interface ChatRequest {
  authorization: string | null;
  model: string;
  system: string;
  texts: string[];
}

/** One fake server for both engines: SRT for the audio, and translations as the test says. */
let fake: Listening;
let chats: ChatRequest[] = [];
let translateBatch: (texts: string[]) => Response;

const FARSI: Record<string, string> = {
  'Good morning.': 'صبح بخیر.',
  'How are you?': 'حالت چطور است؟',
  'See you\nlater.': 'بعداً\nمی‌بینمت.',
};
const chatAnswer = (content: string) =>
  Response.json({ choices: [{ index: 0, message: { role: 'assistant', content } }] });

async function fakeServer(request: Request): Promise<Response> {
  const path = new URL(request.url).pathname;
  if (path === '/v1/audio/transcriptions') {
    await request.arrayBuffer(); // a real server takes the audio in before it answers
    return new Response(TRANSCRIPT);
  }
  const body = (await request.json()) as {
    model: string;
    messages: { role: string; content: string }[];
  };
  const texts = JSON.parse(body.messages[1]!.content) as string[];
  chats.push({
    authorization: request.headers.get('authorization'),
    model: body.model,
    system: body.messages[0]!.content,
    texts,
  });
  return translateBatch(texts);
}

let stack: TestStack;
let user: SignedIn;
const workDir = mkdtempSync(join(tmpdir(), 'velmir-translation-'));
let clip: string;

beforeAll(async () => {
  fake = await listen(fakeServer, '127.0.0.1', 0);
  stack = await startTestStack({
    transcription: {
      engine: { kind: 'http', url: fake.url, model: 'whisper-large-v3' },
      translation: { url: `${fake.url}/`, apiKey: 'chat-key', model: 'qwen2.5-7b', batchSize: 2 },
    },
  });
  user = await signIn(stack, 'Translated', 'translated@example.test');
  clip = toneMp3(workDir, 'clip', 4);
});
afterAll(async () => {
  await stopStack(stack);
  await fake.close();
  rmSync(workDir, { recursive: true, force: true });
});
beforeEach(() => {
  chats = [];
  translateBatch = (texts) => chatAnswer(JSON.stringify(texts.map((text) => FARSI[text])));
});

describe('/subtitle3 with a translation engine', () => {
  it('translates the cue texts in batches and keeps every number and timing', async () => {
    const response = await uploadForSubtitles(stack, user.accessToken, clip, {
      language: 'en',
      translateTo: 'fa',
    });
    expect(response.status).toBe(200);
    const row = await finishedRow(user.client, user.userId);
    expect(row).toMatchObject({
      status: 'done',
      translate_to: 'fa',
      srt:
        '1\n00:00:00,000 --> 00:00:01,200\nصبح بخیر.\n\n' +
        '2\n00:00:01,500 --> 00:00:02,750\nحالت چطور است؟\n\n' +
        '3\n00:00:03,000 --> 00:00:04,000\nبعداً\nمی‌بینمت.\n',
      result_json: { engine: 'http', translate_to: 'fa', translated: true },
    });
    expect(chats.map((chat) => chat.texts)).toEqual([
      ['Good morning.', 'How are you?'],
      ['See you\nlater.'],
    ]);
    expect(chats[0]).toMatchObject({ authorization: 'Bearer chat-key', model: 'qwen2.5-7b' });
    expect(chats[0]!.system).toContain('"en"');
    expect(chats[0]!.system).toContain('"fa"');
  });

  it('reads an answer the model put in a code fence', async () => {
    translateBatch = (texts) =>
      chatAnswer('```json\n' + JSON.stringify(texts.map((text) => FARSI[text])) + '\n```');
    await uploadForSubtitles(stack, user.accessToken, clip, { language: 'en', translateTo: 'fa' });
    const row = await finishedRow(user.client, user.userId);
    expect(row.srt).toContain('\nصبح بخیر.\n');
  });

  it('asks nothing of the chat server when no translation is wanted', async () => {
    await uploadForSubtitles(stack, user.accessToken, clip, { language: 'en' });
    const row = await finishedRow(user.client, user.userId);
    expect(row).toMatchObject({ status: 'done', srt: TRANSCRIPT });
    expect(chats).toEqual([]);
  });

  it.each([
    ['answers an error', () => new Response('overloaded', { status: 503 })],
    ['leaves a text out', () => chatAnswer(JSON.stringify(['صبح بخیر.']))],
    ['answers prose', () => chatAnswer('Here is the translation: صبح بخیر')],
    ['answers a blank text', () => chatAnswer(JSON.stringify(['صبح بخیر.', ' ']))],
  ])('fails and refunds the job when the chat server %s', async (_case, answer) => {
    translateBatch = answer;
    const before = await balanceOf(stack, user.userId);
    await uploadForSubtitles(stack, user.accessToken, clip, { language: 'en', translateTo: 'fa' });
    const row = await finishedRow(user.client, user.userId);
    expect(row).toMatchObject({ status: 'failed', srt: '', diamond_amount: 0 });
    expect(row.error).toBe('translation_failed');
    expect(await balanceOf(stack, user.userId)).toBe(before);
    expect(JSON.stringify(row)).not.toContain('chat-key');
  });
});
