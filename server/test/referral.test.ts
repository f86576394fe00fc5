import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
let users = 0;
const BALANCE_CEILING = 1_000_000_000;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stopStack(stack));

async function newUser(): Promise<SignedIn & { inviteCode: string }> {
  users += 1;
  const user = await signIn(stack, `User ${users}`, `user${users}@example.test`);
  const [row] = await stack.db.query<{ invite_code: string }>(
    'select invite_code from public.profiles where id = $1',
    [user.userId],
  );
  return { ...user, inviteCode: row!.invite_code };
}

async function redeem(user: SignedIn, code: string) {
  const { data, error } = await user.client.rpc('use_referral_code', { p_referral_code: code });
  expect(error).toBeNull();
  return data as { success: boolean; new_balance?: number; error?: string };
}

async function referralPerson(userId: string): Promise<string | null> {
  const [row] = await stack.db.query<{ referral_person: string | null }>(
    'select referral_person from public.profiles where id = $1',
    [userId],
  );
  return row!.referral_person;
}

describe('use_referral_code', () => {
  it('credits the user 5 and the referrer 10, once', async () => {
    const referrer = await newUser();
    const user = await newUser();

    expect(await redeem(user, referrer.inviteCode)).toEqual({ success: true, new_balance: 25 });
    expect(await balanceOf(stack, user.userId)).toBe(25);
    expect(await balanceOf(stack, referrer.userId)).toBe(30);
    expect(await referralPerson(user.userId)).toBe(referrer.inviteCode);

    const other = await newUser();
    expect(await redeem(user, other.inviteCode)).toEqual({
      success: false,
      error: 'Already used a referral code',
    });
    expect(await balanceOf(stack, user.userId)).toBe(25);
    expect(await balanceOf(stack, other.userId)).toBe(20);
  });

  it('accepts the code in lower case and with surrounding blanks', async () => {
    const referrer = await newUser();
    const user = await newUser();
    expect(await redeem(user, `  ${referrer.inviteCode.toLowerCase()} `)).toMatchObject({
      success: true,
    });
  });

  it.each([
    ['an unknown code', () => 'ZZZZZZ'],
    ['an empty code', () => ''],
  ])('refuses %s as invalid', async (_case, code) => {
    const user = await newUser();
    expect(await redeem(user, code())).toEqual({ success: false, error: 'Invalid referral code' });
    expect(await balanceOf(stack, user.userId)).toBe(20);
  });

  it('refuses the own code', async () => {
    const user = await newUser();
    expect(await redeem(user, user.inviteCode)).toEqual({
      success: false,
      error: 'Cannot use your own referral code',
    });
    expect(await balanceOf(stack, user.userId)).toBe(20);
  });

  it('answers "User not authenticated" without a signed-in user', async () => {
    const referrer = await newUser();
    const { data, error } = await backendClient(stack).rpc('use_referral_code', {
      p_referral_code: referrer.inviteCode,
    });
    expect(error).toBeNull();
    expect(data).toEqual({ success: false, error: 'User not authenticated' });
    expect(await balanceOf(stack, referrer.userId)).toBe(20);
  });

  it('answers "Database error" and credits nobody when a credit cannot be made', async () => {
    const referrer = await newUser();
    const user = await newUser();
    // the referrer's credit fails as a database error would (a value out of range)
    await stack.db.exec(`
      create function pg_temp.refuse_referrer_credit() returns trigger language plpgsql as
        $$ begin raise exception 'value out of range' using errcode = '22003'; end $$;
      create trigger refuse_referrer_credit before update on public.profiles
        for each row when (new.id = '${referrer.userId}' and new.balance > old.balance)
        execute function pg_temp.refuse_referrer_credit();
    `);
    try {
      expect(await redeem(user, referrer.inviteCode)).toEqual({
        success: false,
        error: 'Database error',
      });
      expect(await balanceOf(stack, user.userId)).toBe(20);
      expect(await referralPerson(user.userId)).toBeNull();
    } finally {
      await stack.db.exec('drop trigger refuse_referrer_credit on public.profiles');
    }
  });

  it('holds both credits at the balance ceiling instead of overflowing', async () => {
    const referrer = await newUser();
    const user = await newUser();
    await stack.db.query('update public.profiles set balance = $1 where id in ($2, $3)', [
      BALANCE_CEILING - 3,
      referrer.userId,
      user.userId,
    ]);

    expect(await redeem(user, referrer.inviteCode)).toEqual({
      success: true,
      new_balance: BALANCE_CEILING,
    });
    expect(await balanceOf(stack, referrer.userId)).toBe(BALANCE_CEILING);
    await expect(
      stack.db.query('update public.profiles set balance = 2147483647 where id = $1', [
        user.userId,
      ]),
    ).rejects.toThrow(/profiles_balance_ceiling/);
  });

  it('answers "Unknown error" for a failure that is not the database', async () => {
    const referrer = await newUser();
    const user = await newUser();
    await stack.db.exec(`
      create function pg_temp.refuse_credit() returns trigger language plpgsql as
        $$ begin raise exception 'credit refused by a test trigger'; end $$;
      create trigger refuse_credit before update on public.profiles
        for each row when (new.balance > old.balance) execute function pg_temp.refuse_credit();
    `);
    try {
      expect(await redeem(user, referrer.inviteCode)).toEqual({
        success: false,
        error: 'Unknown error',
      });
      expect(await balanceOf(stack, user.userId)).toBe(20);
      expect(await referralPerson(user.userId)).toBeNull();
    } finally {
      await stack.db.exec('drop trigger refuse_credit on public.profiles');
    }
  });
});
