import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAs } from '../src/db/request_role';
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
let user: SignedIn;

beforeAll(async () => {
  stack = await startTestStack();
  user = await signIn(stack, 'Payer', 'payer@example.test');
});
afterAll(() => stopStack(stack));

function asService<T>(sql: string, params: unknown[]): Promise<T | undefined> {
  return runAs(
    stack.db,
    { role: 'service_role' },
    async (tx) => (await tx.query<{ result: T }>(sql, params))[0]?.result,
  );
}

const debit = (amount: number) =>
  asService<number | null>('select public.debit_balance($1, $2) as result', [user.userId, amount]);
const refund = (amount: number) =>
  asService<number>('select public.refund_balance($1, $2) as result', [user.userId, amount]);

describe('debit and refund', () => {
  it('debits down to zero, refuses more than the balance, and refunds', async () => {
    expect(await debit(15)).toBe(5);
    expect(await debit(6)).toBeNull();
    expect(await balanceOf(stack, user.userId)).toBe(5);
    expect(await debit(5)).toBe(0);
    expect(await refund(20)).toBe(20);
  });

  it.each([0, -3])('refuses a debit of %i', async (amount) => {
    await expect(debit(amount)).rejects.toThrow(/positive/);
    expect(await balanceOf(stack, user.userId)).toBe(20);
  });
});

describe('only the service role may charge', () => {
  const calls = [
    ['debit_balance', () => ({ p_user_id: user.userId, p_amount: 1 })],
    ['refund_balance', () => ({ p_user_id: user.userId, p_amount: 100 })],
    [
      'begin_transcription',
      () => ({
        p_user_id: user.userId,
        p_diamond_amount: 1,
        p_requested_diamond: 1,
        p_language: 'en',
        p_translate_to: '',
        p_user_file_path: '/x',
      }),
    ],
    ['finish_transcription', () => ({ p_id: 1, p_srt: '', p_result_json: {}, p_result_id: 'x' })],
    ['fail_transcription', () => ({ p_id: 1, p_error: 'x' })],
  ] as const;

  it.each(calls)('a signed-in user cannot call %s', async (fn, args) => {
    const { error, status } = await user.client.rpc(fn, args());
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    expect(await balanceOf(stack, user.userId)).toBe(20);
  });

  it.each(calls.slice(0, 2))('the anonymous key cannot call %s', async (fn, args) => {
    const { status } = await backendClient(stack).rpc(fn, args());
    expect(status).toBe(401);
  });

  it('the service role key can', async () => {
    const service = backendClient(stack, stack.serviceRoleKey);
    const { data, error } = await service.rpc('debit_balance', {
      p_user_id: user.userId,
      p_amount: 2,
    });
    expect(error).toBeNull();
    expect(data).toBe(18);
    expect(
      (await service.rpc('refund_balance', { p_user_id: user.userId, p_amount: 2 })).data,
    ).toBe(20);
  });
});

describe('transcription jobs', () => {
  async function begin(cost: number): Promise<number | null> {
    const id = await asService<string | null>(
      'select public.begin_transcription($1, $2, 99, $3, $4, $5) as result',
      [user.userId, cost, 'en', '', '/storage/clip.mp4'],
    );
    return id === null || id === undefined ? null : Number(id);
  }

  async function newestRow() {
    const { data } = await user.client
      .from('transcription')
      .select('*')
      .eq('user_id', user.userId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(1);
    return data![0];
  }

  it('debits and creates the newest row, unfinished, recording the asked amount apart', async () => {
    const id = await begin(3);
    expect(await balanceOf(stack, user.userId)).toBe(17);
    expect(await newestRow()).toMatchObject({
      id,
      result_json: null,
      diamond_amount: 3,
      requested_diamond: 99,
      user_file_path: '/storage/clip.mp4',
      status: 'queued',
    });

    expect(
      await asService('select public.finish_transcription($1, $2, $3, $4) as result', [
        id,
        '1\n00:00:00,000 --> 00:00:01,000\nhi\n',
        '{"ok":true}',
        'r-1',
      ]),
    ).toBe(true);
    expect(await newestRow()).toMatchObject({
      id,
      status: 'done',
      result_id: 'r-1',
      result_json: { ok: true },
    });
    expect((await newestRow())!.update_at).toEqual(expect.any(String));
    expect(
      await asService('select public.fail_transcription($1, $2) as result', [id, 'late']),
    ).toBe(false);
    expect(await balanceOf(stack, user.userId)).toBe(17);
    await refund(3);
  });

  it('a failed job refunds its debit and still finishes its row', async () => {
    const id = await begin(4);
    expect(await balanceOf(stack, user.userId)).toBe(16);
    expect(
      await asService('select public.fail_transcription($1, $2) as result', [id, 'engine crashed']),
    ).toBe(true);
    expect(await balanceOf(stack, user.userId)).toBe(20);
    const row = await newestRow();
    expect(row).toMatchObject({
      id,
      status: 'failed',
      srt: '',
      result_json: { error: 'engine crashed' },
      diamond_amount: 0,
    });
    expect(row!.result_id).toEqual(expect.any(String));
    expect(
      await asService('select public.fail_transcription($1, $2) as result', [id, 'again']),
    ).toBe(false);
    expect(await balanceOf(stack, user.userId)).toBe(20);
  });

  it('refuses a job the balance cannot cover and creates no row', async () => {
    const before = await newestRow();
    expect(await begin(21)).toBeNull();
    expect(await balanceOf(stack, user.userId)).toBe(20);
    expect(await newestRow()).toEqual(before);
  });
});

describe('invite codes', () => {
  it('are six symbols without look-alikes and unique across many sign-ups', async () => {
    await stack.db.query(
      `insert into auth.users (email) select 'bulk' || n || '@example.test' from generate_series(1, 300) n`,
    );
    const codes = (
      await stack.db.query<{ invite_code: string }>('select invite_code from public.profiles')
    ).map((row) => row.invite_code);
    expect(codes.length).toBeGreaterThan(300);
    for (const code of codes) expect(code).toMatch(/^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{6}$/);
    expect(new Set(codes).size).toBe(codes.length);
    // every symbol of the alphabet turns up, so none is excluded by mistake
    expect(new Set(codes.join('')).size).toBe(31);
  });
});
