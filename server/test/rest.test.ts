import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { stopStack } from '../src/stack';
import {
  backendClient,
  balanceOf,
  signIn,
  startTestStack,
  type SignedIn,
  type TestStack,
} from './support';

let stack: TestStack;
let alice: SignedIn;
let bob: SignedIn;

async function addTranscription(
  userId: string,
  createdAt: string,
  resultId: string,
  updateAt: string | null,
) {
  await stack.db.query(
    `insert into public.transcription (user_id, created_at, update_at, diamond_amount, result_id, srt)
     values ($1, $2, $3, 1, $4, 'srt of ' || $4)`,
    [userId, createdAt, updateAt, resultId],
  );
}

beforeAll(async () => {
  stack = await startTestStack();
  alice = await signIn(stack, 'Alice', 'alice@example.test');
  bob = await signIn(stack, 'Bob', 'bob@example.test');
  await addTranscription(alice.userId, '2026-01-01T10:00:00Z', 'alice-old', null);
  await addTranscription(alice.userId, '2026-01-02T10:00:00Z', 'alice-new', '2026-01-02T10:05:00Z');
  await addTranscription(bob.userId, '2026-01-03T10:00:00Z', 'bob-only', null);
});
afterAll(() => stopStack(stack));

describe('reads as the app makes them', () => {
  it('reads the own profile as one object', async () => {
    const { data, error } = await alice.client
      .from('profiles')
      .select('*')
      .eq('id', alice.userId)
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: alice.userId, balance: 20 });
  });

  it('reads the newest transcription row: created_at descending, nulls last, limit 1', async () => {
    const { data, error } = await alice.client
      .from('transcription')
      .select('*')
      .eq('user_id', alice.userId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(1);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({
      result_id: 'alice-new',
      result_json: null,
      diamond_amount: 1,
    });
    expect(data![0].created_at).toBe('2026-01-02T10:00:00+00:00');
  });

  it.each([
    ['created_at', { ascending: true }, ['alice-old', 'alice-new']],
    ['created_at', { ascending: false }, ['alice-new', 'alice-old']],
    ['update_at', { ascending: true, nullsFirst: true }, ['alice-old', 'alice-new']],
    ['update_at', { ascending: true, nullsFirst: false }, ['alice-new', 'alice-old']],
    ['update_at', { ascending: false, nullsFirst: false }, ['alice-new', 'alice-old']],
    ['update_at', { ascending: false, nullsFirst: true }, ['alice-old', 'alice-new']],
  ])('orders by %s %o', async (column, options, expected) => {
    const { data, error } = await alice.client
      .from('transcription')
      .select('result_id')
      .order(column, options);
    expect(error).toBeNull();
    expect(data!.map((row) => row.result_id)).toEqual(expected);
  });

  it('selects only the named columns', async () => {
    const { data } = await alice.client.from('profiles').select('balance,invite_code');
    expect(Object.keys(data![0]!).sort()).toEqual(['balance', 'invite_code']);
  });

  it('takes the API key in the URL as the key, not as a filter', async () => {
    const response = await fetch(
      `${stack.backendUrl}/rest/v1/profiles?select=balance&apikey=${stack.anonKey}`,
      { headers: { Authorization: `Bearer ${alice.accessToken}` } },
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([{ balance: 20 }]);
  });

  it('answers 406 in the REST error shape when one object is asked for and none matches', async () => {
    const response = await fetch(
      `${stack.backendUrl}/rest/v1/profiles?select=*&id=eq.${bob.userId}`,
      {
        headers: {
          apikey: stack.anonKey,
          Authorization: `Bearer ${alice.accessToken}`,
          Accept: 'application/vnd.pgrst.object+json',
        },
      },
    );
    expect(response.status).toBe(406);
    expect(await response.json()).toEqual({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
  });

  it('answers 406 when one object is asked for and several rows match', async () => {
    const { error, status } = await alice.client.from('transcription').select('*').single();
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });
});

describe('users are kept apart', () => {
  it.each([
    ['all profiles', (c: SignedIn['client']) => c.from('profiles').select('*')],
    ['all transcriptions', (c: SignedIn['client']) => c.from('transcription').select('*')],
    [
      'the other profile by id',
      (c: SignedIn['client']) => c.from('profiles').select('*').eq('id', bob.userId),
    ],
    [
      'the other transcriptions by user_id',
      (c: SignedIn['client']) => c.from('transcription').select('*').eq('user_id', bob.userId),
    ],
    [
      'the other invite code',
      (c: SignedIn['client']) => c.from('profiles').select('*').neq('id', alice.userId),
    ],
  ])('%s: only the own rows come back', async (_case, read) => {
    const { data, error } = await read(alice.client);
    expect(error).toBeNull();
    for (const row of data as { id?: string; user_id?: string }[]) {
      expect(row.user_id ?? row.id).toBe(alice.userId);
    }
    expect(JSON.stringify(data)).not.toContain(bob.userId);
  });

  it('the anonymous key reads no table', async () => {
    const { data, error, status } = await backendClient(stack).from('profiles').select('*');
    expect(data).toBeNull();
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
  });

  it.each([
    [
      'insert a profile',
      (c: SignedIn['client']) => c.from('profiles').insert({ id: alice.userId, balance: 999 }),
    ],
    [
      'raise the own balance',
      (c: SignedIn['client']) => c.from('profiles').update({ balance: 999 }).eq('id', alice.userId),
    ],
    [
      'delete the own profile',
      (c: SignedIn['client']) => c.from('profiles').delete().eq('id', alice.userId),
    ],
    [
      'insert a finished transcription',
      (c: SignedIn['client']) =>
        c
          .from('transcription')
          .insert({ user_id: alice.userId, diamond_amount: 0, result_json: {} }),
    ],
    [
      'change a transcription',
      (c: SignedIn['client']) =>
        c.from('transcription').update({ diamond_amount: 0 }).eq('user_id', alice.userId),
    ],
    [
      'delete the own transcriptions',
      (c: SignedIn['client']) => c.from('transcription').delete().eq('user_id', alice.userId),
    ],
  ])('a client cannot %s', async (_case, write) => {
    const before = await stack.db.query('select * from public.transcription order by id');
    const { error, status } = await write(alice.client);
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    expect(await balanceOf(stack, alice.userId)).toBe(20);
    expect(await stack.db.query('select * from public.transcription order by id')).toEqual(before);
  });
});

describe('requests the catalogue does not know', () => {
  async function get(path: string) {
    const response = await fetch(`${stack.backendUrl}/rest/v1/${path}`, {
      headers: { apikey: stack.anonKey, Authorization: `Bearer ${alice.accessToken}` },
    });
    return { status: response.status, body: (await response.json()) as { code: string } };
  }

  it.each([
    ['an unknown table', 'users?select=*', 404, 'PGRST205'],
    ['a table of another schema', 'auth.users?select=*', 404, 'PGRST205'],
    ['an unknown column in select', 'profiles?select=balance,secret', 400, '42703'],
    ['an expression in select', 'profiles?select=balance%2B1', 400, 'PGRST100'],
    ['an unknown filter column', 'profiles?"id"=eq.x', 400, '42703'],
    ['an unknown order column', 'profiles?order=balance;drop', 400, '42703'],
    ['an unsupported operator', 'profiles?id=like.x', 400, 'PGRST100'],
    ['a negative limit', 'profiles?limit=-1', 400, 'PGRST100'],
    ['a value that is not a uuid', "profiles?id=eq.x'%20or%20'1'='1", 400, '22P02'],
  ])('%s is refused', async (_case, path, status, code) => {
    expect(await get(path)).toMatchObject({ status, body: { code } });
  });

  it('refuses another schema profile', async () => {
    const { error, status } = await alice.client.schema('auth').from('users').select('*');
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST106');
  });

  it('refuses an expired user token with 401', async () => {
    const expired = await new SignJWT({ role: 'authenticated', session_id: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(alice.userId)
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 3600)
      .sign(new TextEncoder().encode(stack.secrets.jwtSecret));
    const response = await fetch(`${stack.backendUrl}/rest/v1/profiles`, {
      headers: { apikey: stack.anonKey, Authorization: `Bearer ${expired}` },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });
});

describe('function arguments', () => {
  async function callWith(argument: string) {
    const response = await fetch(`${stack.backendUrl}/rest/v1/rpc/use_referral_code`, {
      method: 'POST',
      headers: {
        apikey: stack.anonKey,
        Authorization: `Bearer ${alice.accessToken}`,
        'Content-Type': 'application/json',
      },
      body: `{"p_referral_code":${argument}}`,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it.each([
    ['arrays', (depth: number) => '['.repeat(depth) + ']'.repeat(depth)],
    ['objects', (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1)],
  ])(
    'nested %s 5,000 deep are refused with 400; 10 deep are only the wrong code',
    async (_kind, nested) => {
      expect(await callWith(nested(5000))).toMatchObject({
        status: 400,
        body: { code: 'PGRST102' },
      });
      expect(await callWith(nested(10))).toEqual({
        status: 200,
        body: { success: false, error: 'Invalid referral code' },
      });
    },
  );
});
