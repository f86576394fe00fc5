import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYNTHESIS_LIMITS } from '../src/services/synthesis_jobs';
import { stopStack } from '../src/stack';
import { balanceOf, signIn, startTestStack, type SignedIn, type TestStack } from './support';

let stack: TestStack;
let user: SignedIn;

beforeAll(async () => {
  stack = await startTestStack();
  user = await signIn(stack, 'Charged', 'charged@example.test');
});
afterAll(() => stopStack(stack));

// About half a second of espeak-ng work per request at the slowest speed.
const LONG_TEXT = 'سلام دنیا، این یک آزمایش صدا است. '.repeat(25);
// Several seconds of work: espeak-ng spells out every Chinese character.
const SLOW_TEXT = '你好世界'.repeat(250);

function generate(
  text: unknown,
  token = user.accessToken,
  options: { speed?: number; signal?: AbortSignal } = {},
) {
  return fetch(`${stack.voiceUrl}/generate2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ text, speakerName: 'Rueen', speed: options.speed ?? 2.0 }),
    ...(options.signal ? { signal: options.signal } : {}),
  });
}

async function setBalance(userId: string, balance: number): Promise<void> {
  await stack.db.query('update public.profiles set balance = $2 where id = $1', [userId, balance]);
}

/** espeak-ng processes started by this test process (the stack runs inside it). */
function espeakChildren(): number {
  let count = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // "pid (comm) state ppid ...": the name may hold spaces, so read after its last ")"
    const nameEnd = stat.lastIndexOf(')');
    const name = stat.slice(stat.indexOf('(') + 1, nameEnd);
    const parent = Number(stat.slice(nameEnd + 2).split(' ')[1]);
    if (name === 'espeak-ng' && parent === process.pid) count++;
  }
  return count;
}

/** The most espeak-ng processes seen at once while `work` runs. */
async function peakEspeakDuring<T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, espeakChildren())), 5);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, espeakChildren()) };
  } finally {
    clearInterval(sampler);
  }
}

async function until(condition: () => Promise<boolean> | boolean, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function statusCounts(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/** The loudest sample of 16-bit PCM. */
function peakAmplitude(pcm: Buffer): number {
  let peak = 0;
  for (let i = 0; i + 1 < pcm.length; i += 2) peak = Math.max(peak, Math.abs(pcm.readInt16LE(i)));
  return peak;
}

describe('/generate2 charges before it synthesises', () => {
  it('120 parallel requests on a balance of 1 run one synthesis and charge one diamond', async () => {
    const flooder = await signIn(stack, 'Flooder', 'flooder@example.test');
    await setBalance(flooder.userId, 1);
    const { result: statuses, peak } = await peakEspeakDuring(() =>
      Promise.all(
        Array.from({ length: 120 }, async () => {
          const response = await generate(LONG_TEXT, flooder.accessToken, { speed: 0.4 });
          await response.arrayBuffer();
          return response.status;
        }),
      ),
    );
    const counts = statusCounts(statuses);
    expect(counts[200]).toBe(1);
    expect(statuses.every((status) => [200, 402, 429].includes(status))).toBe(true);
    expect(peak).toBeLessThanOrEqual(1);
    expect(await balanceOf(stack, flooder.userId)).toBe(0);
  });

  it('admits a few requests per user at once and answers the rest busy, uncharged', async () => {
    const eager = await signIn(stack, 'Eager', 'eager@example.test');
    await setBalance(eager.userId, 50);
    const statuses = await Promise.all(
      Array.from({ length: SYNTHESIS_LIMITS.perUser + 3 }, async () => {
        const response = await generate(SLOW_TEXT, eager.accessToken, { speed: 0.4 });
        await response.arrayBuffer();
        return response.status;
      }),
    );
    expect(statusCounts(statuses)).toEqual({ 200: SYNTHESIS_LIMITS.perUser, 429: 3 });
    expect(await balanceOf(stack, eager.userId)).toBe(50 - SYNTHESIS_LIMITS.perUser);
  });

  it('runs a bounded number of syntheses for all users and answers 503 past its queue', async () => {
    const admitted = SYNTHESIS_LIMITS.running + SYNTHESIS_LIMITS.waiting;
    const users = await Promise.all(
      Array.from({ length: admitted + 4 }, (_, i) =>
        signIn(stack, `Crowd ${i}`, `crowd${i}@example.test`),
      ),
    );
    const { result: statuses, peak } = await peakEspeakDuring(() =>
      Promise.all(
        users.map(async (crowd) => {
          const response = await generate(SLOW_TEXT.slice(0, 300), crowd.accessToken, {
            speed: 0.4,
          });
          await response.arrayBuffer();
          return response.status;
        }),
      ),
    );
    expect(peak).toBeLessThanOrEqual(SYNTHESIS_LIMITS.running);
    expect(statusCounts(statuses)[503]).toBeGreaterThan(0);
    const balances = await Promise.all(users.map((crowd) => balanceOf(stack, crowd.userId)));
    statuses.forEach((status, i) => {
      expect([200, 503]).toContain(status);
      expect(balances[i]).toBe(status === 200 ? 19 : 20);
    });
  });

  it('refunds a request whose client went away and ends its synthesis', async () => {
    const leaver = await signIn(stack, 'Leaver', 'leaver@example.test');
    const abort = new AbortController();
    const answer = generate(SLOW_TEXT, leaver.accessToken, { speed: 0.4, signal: abort.signal });
    answer.catch(() => undefined);
    await until(() => espeakChildren() > 0);
    abort.abort();
    await expect(answer).rejects.toThrow();
    await until(
      async () => espeakChildren() === 0 && (await balanceOf(stack, leaver.userId)) === 20,
    );
  });
});

describe('/generate2 refuses a text that makes no sound', () => {
  it.each([
    ['only NUL', '\0\0\0'],
    ['only Latin punctuation', '.,!?;:'],
    ['only Persian punctuation', '،؛؟«»٫'],
    ['only white space of several kinds', ' \t\n\u00a0\u3000\u200c'],
    ['only the tatweel', 'ــــ'],
    ['only diacritics', '\u064e\u064f\u0650\u0651'],
    ['only invisible fillers', '\u3164\u115f\u200b\ufeff'],
    ['only control characters', '\u0001\u0007\u001b\u007f'],
    ['only symbols', '$€→♪'],
  ])('%s: 400 "empty_text", nothing charged', async (_case, text) => {
    const before = await balanceOf(stack, user.userId);
    const response = await generate(text);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'empty_text' });
    expect(await balanceOf(stack, user.userId)).toBe(before);
  });

  it('speaks the words after a NUL instead of stopping at it', async () => {
    const response = await generate('\0سلام دنیا');
    expect(response.status).toBe(200);
    expect(peakAmplitude(Buffer.from(await response.arrayBuffer()))).toBeGreaterThan(2000);
  });
});

describe('/generate2 charges one diamond per started 1,000 characters', () => {
  const astralHan = '𠀀𠀁𠀂𠀃';
  it.each([
    { case: 'a short Persian text', text: 'سلام دنیا', status: 200, charged: 1 },
    {
      case: '1,000 Persian characters, a diacritic counting as one',
      text: 'بَ'.repeat(500),
      status: 200,
      charged: 1,
    },
    { case: 'a short Chinese text', text: '你好，世界。', status: 200, charged: 1 },
    { case: '1,000 Chinese characters', text: '你好世界'.repeat(250), status: 200, charged: 1 },
    {
      case: '1,000 Chinese characters outside the BMP',
      text: astralHan.repeat(250),
      status: 200,
      charged: 1,
    },
    { case: 'a short English text', text: 'Hello, world.', status: 200, charged: 1 },
    { case: 'a short Hindi text', text: 'नमस्ते दुनिया', status: 200, charged: 1 },
    { case: 'emoji joined into one family', text: '👨‍👩‍👧‍👦 سلام', status: 200, charged: 1 },
    {
      case: '1,001 Chinese characters outside the BMP',
      text: astralHan.repeat(250) + '𠀀',
      status: 400,
      charged: 0,
    },
    { case: '501 letters with a diacritic each', text: 'بَ'.repeat(501), status: 400, charged: 0 },
    {
      case: '980 characters that ﷽ makes 1,001',
      text: 'ب'.repeat(979) + '﷽',
      status: 400,
      charged: 0,
    },
  ])('$case: $status, charged $charged', async ({ text, status, charged }) => {
    const before = await balanceOf(stack, user.userId);
    const response = await generate(text);
    expect(response.status).toBe(status);
    if (status === 200)
      expect(peakAmplitude(Buffer.from(await response.arrayBuffer()))).toBeGreaterThan(2000);
    expect(await balanceOf(stack, user.userId)).toBe(before - charged);
  });
});

describe('/generate2 reads Arabic presentation forms as the letters they stand for', () => {
  it.each([
    ['﷽ alone', '﷽', 'بسم الله الرحمن الرحیم'],
    ['ﷲ in a sentence', 'به نام ﷲ', 'به نام الله'],
  ])('%s: the audio of its letters, for one diamond', async (_case, typed, letters) => {
    const before = await balanceOf(stack, user.userId);
    const response = await generate(typed);
    expect(response.status).toBe(200);
    const audio = Buffer.from(await response.arrayBuffer());
    expect(peakAmplitude(audio)).toBeGreaterThan(2000);
    expect(await balanceOf(stack, user.userId)).toBe(before - 1);
    const spelled = Buffer.from(await (await generate(letters)).arrayBuffer());
    expect(audio.equals(spelled)).toBe(true);
  });
});
