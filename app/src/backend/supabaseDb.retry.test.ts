import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readEnv } from '../env/env';
import { ClientError, SocketError, TimeoutError } from '../platform/errors';
import { installPlatform, resetPlatform } from '../platform/registry';
import { FakeClock } from '../platform/testing/fake_clock';
import { READ_RETRY_MESSAGES } from './connection_messages';
import { SupabaseDb } from './supabaseDb';

let clock: FakeClock;
let db: SupabaseDb;

beforeEach(() => {
  clock = new FakeClock();
  installPlatform({ clock });
  db = new SupabaseDb(readEnv({ VITE_SUPABASE_ANON_KEY: 'anon' }));
});

afterEach(() => resetPlatform());

const never = () => new Promise<never>(() => {});

/** An operation that fails with the scripted outcomes in turn and records when each attempt began. */
function scripted<T>(outcomes: (Error | 'hang' | T)[]) {
  const starts: number[] = [];
  const operation = () => {
    starts.push(clock.now());
    const outcome = outcomes[Math.min(starts.length, outcomes.length) - 1];
    if (outcome === 'hang') return never();
    if (outcome instanceof Error) return Promise.reject(outcome);
    return Promise.resolve(outcome as T);
  };
  return { operation, starts };
}

async function settled<T>(pending: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const outcome = pending.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Let already-settled attempts clear their time limits before time moves on.
  await clock.advance(0);
  await clock.runAll();
  return outcome;
}

interface Deferred {
  promise: Promise<string>;
  resolve(value: string): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const offsets = (starts: number[]) => starts.map((start) => start - starts[0]!);

describe('_withRetry gives up after three attempts on transient failures', () => {
  it.each([
    ['a time-out', 'hang' as const, [0, 12_400, 25_200], READ_RETRY_MESSAGES.timeout],
    [
      'a socket error, by its OS text',
      new SocketError('read ECONNRESET', 104, 'Connection reset by peer'),
      [0, 400, 1_200],
      READ_RETRY_MESSAGES.socket,
    ],
    [
      'a socket error without an OS error, by its own text',
      new SocketError('Failed to fetch'),
      [0, 400, 1_200],
      READ_RETRY_MESSAGES.socket,
    ],
    [
      'a text naming a reset connection',
      new Error('request failed: Connection reset by peer'),
      [0, 500, 1_500],
      READ_RETRY_MESSAGES.transient,
    ],
    [
      'a text naming an aborted connection',
      new Error('Software caused connection abort'),
      [0, 500, 1_500],
      READ_RETRY_MESSAGES.transient,
    ],
    [
      'a text naming a ClientException',
      new Error('ClientException: Connection closed while receiving data'),
      [0, 500, 1_500],
      READ_RETRY_MESSAGES.transient,
    ],
    [
      "the HTTP client's own failure kind",
      new ClientError('fetch failed: other side closed'),
      [0, 500, 1_500],
      READ_RETRY_MESSAGES.transient,
    ],
  ])('%s', async (_name, failure, startOffsets, lastMessage) => {
    const { operation, starts } = scripted([failure]);
    const outcome = await settled(db._withRetry(operation));
    expect(offsets(starts)).toEqual(startOffsets);
    if (failure === 'hang') expect(outcome.error).toBeInstanceOf(TimeoutError);
    else expect(outcome.error).toBe(failure);
    expect(db.errorMessage).toBe(lastMessage);
  });
});

describe('_withRetry', () => {
  it.each([
    ['a permission error', new Error('permission denied for table profiles')],
    ['a missing row', new Error('JSON object requested, multiple (or no) rows returned')],
  ])('does not retry %s and leaves errorMessage alone', async (_name, failure) => {
    db.errorMessage = 'earlier problem';
    const { operation, starts } = scripted([failure]);
    const outcome = await settled(db._withRetry(operation));
    expect(starts).toHaveLength(1);
    expect(outcome.error).toBe(failure);
    expect(db.errorMessage).toBe('earlier problem');
  });

  it('returns a result that arrives on the third attempt, after two time-outs', async () => {
    const { operation, starts } = scripted<string>(['hang', 'hang', 'row']);
    const begin = clock.now();
    const outcome = await settled(db._withRetry(operation));
    expect(outcome.value).toBe('row');
    expect(starts).toHaveLength(3);
    expect(clock.now() - begin).toBe(24_000 + 1_200);
    expect(db.errorMessage).toBe(READ_RETRY_MESSAGES.timeout);
  });

  it('returns at once when the first attempt succeeds', async () => {
    const { operation, starts } = scripted<number>([7]);
    const begin = clock.now();
    expect((await settled(db._withRetry(operation))).value).toBe(7);
    expect(starts).toHaveLength(1);
    expect(clock.now()).toBe(begin);
  });

  it('treats an operation that throws before it yields a promise like a failed read', async () => {
    const failure = new SocketError('connect ECONNREFUSED', 111, 'Connection refused');
    let attempts = 0;
    const outcome = await settled(
      db._withRetry<string>(() => {
        attempts++;
        throw failure;
      }),
    );
    expect(attempts).toBe(3);
    expect(outcome.error).toBe(failure);
  });

  it.each([
    ['answers', (late: Deferred) => late.resolve('late')],
    ['fails', (late: Deferred) => late.reject(new Error('late failure'))],
  ])('ignores an abandoned attempt that %s after its time limit', async (_name, settle) => {
    const late = deferred();
    const fresh = deferred();
    const attempts = [late, fresh];
    const pending = db._withRetry(() => attempts.shift()!.promise);
    await clock.advance(12_000);
    settle(late);
    await clock.advance(400);
    fresh.resolve('fresh');
    expect(await pending).toBe('fresh');
  });
});
