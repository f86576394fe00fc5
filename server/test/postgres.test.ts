// The stack on a real PostgreSQL server: a temporary one when the server programs are
// installed (Debian package "postgresql"), else TEST_DATABASE_URL (an empty database) when set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { applyMigrations, stackMigrations } from '../src/db/migrations';
import { runAs } from '../src/db/request_role';
import { stopStack } from '../src/stack';
import { balanceOf, signIn, startTestStack, type TestStack } from './support';
import { finishedRow, toneMp3, uploadForSubtitles } from './subtitle_support';
import {
  postgresInstallation,
  startTemporaryPostgres,
  type TemporaryPostgres,
} from './temporary_postgres';

const installation = postgresInstallation();
const givenUrl = process.env.TEST_DATABASE_URL;

let server: TemporaryPostgres | undefined;
let url: string;
let stack: TestStack;
const workDir = mkdtempSync(join(tmpdir(), 'velmir-pg-'));

describe.skipIf(!installation && !givenUrl)('the stack on a real Postgres', () => {
  beforeAll(async () => {
    if (installation) server = await startTemporaryPostgres(installation);
    url = server?.url ?? givenUrl!;
    stack = await startTestStack({ database: { kind: 'url', url } });
  }, 60_000);
  afterAll(async () => {
    if (stack) await stopStack(stack);
    await server?.stop();
    rmSync(workDir, { recursive: true, force: true });
  });

  it('signs in, keeps users apart and redeems a referral code through supabase-js', async () => {
    const a = await signIn(stack, 'Pg A', 'pg-a@example.test');
    const b = await signIn(stack, 'Pg B', 'pg-b@example.test');
    const { data: profiles } = await a.client.from('profiles').select('*');
    expect(profiles).toEqual([
      expect.objectContaining({
        id: a.userId,
        balance: 20,
        invite_code: expect.stringMatching(/^\w{6}$/),
      }),
    ]);
    const { data: answer } = await b.client.rpc('use_referral_code', {
      p_referral_code: profiles![0].invite_code,
    });
    expect(answer).toEqual({ success: true, new_balance: 25 });
    expect(await balanceOf(stack, a.userId)).toBe(30);
  });

  it('redeems invite codes crossed at the same moment without a deadlock', async () => {
    const pairs = await Promise.all(
      Array.from({ length: 3 }, (_, pair) =>
        Promise.all(
          ['a', 'b'].map(async (side) => {
            const user = await signIn(
              stack,
              `Crossed ${pair}${side}`,
              `x${pair}${side}@example.test`,
            );
            const [row] = await stack.db.query<{ invite_code: string }>(
              'select invite_code from public.profiles where id = $1',
              [user.userId],
            );
            return { ...user, inviteCode: row!.invite_code };
          }),
        ),
      ),
    );
    // A slow write holds each redemption's first lock long enough for its crossed twin to
    // take its own, as a busy server does.
    await stack.db.exec(`
      create function public.slow_profile_write() returns trigger language plpgsql as
        $$ begin perform pg_sleep(0.3); return new; end $$;
      create trigger slow_profile_write before update on public.profiles
        for each row execute function public.slow_profile_write();
    `);
    let answers: { success: boolean; error?: string }[];
    try {
      answers = await Promise.all(
        pairs.flatMap(([a, b]) =>
          [
            [a!, b!],
            [b!, a!],
          ].map(async ([user, referrer]) => {
            const { data } = await user!.client.rpc('use_referral_code', {
              p_referral_code: referrer!.inviteCode,
            });
            return data as { success: boolean; error?: string };
          }),
        ),
      );
    } finally {
      await stack.db.exec(`
      drop trigger slow_profile_write on public.profiles;
      drop function public.slow_profile_write();
    `);
    }
    expect(answers.filter((answer) => !answer.success)).toEqual([]);
    for (const user of pairs.flat()) expect(await balanceOf(stack, user.userId)).toBe(35);
  });

  it('never debits below zero when two debits race', async () => {
    const { userId } = await signIn(stack, 'Pg Racer', 'pg-racer@example.test');
    const debit = () =>
      runAs(stack.db, { role: 'service_role' }, (tx) =>
        tx.query<{ balance: number | null }>('select public.debit_balance($1, 15) as balance', [
          userId,
        ]),
      );
    const results = (await Promise.all([debit(), debit()])).map(([row]) => row!.balance);
    expect(results.sort()).toEqual([5, null]);
    expect(await balanceOf(stack, userId)).toBe(5);
  });

  it('runs a transcription job to its finished row, once for a request sent twice', async () => {
    const user = await signIn(stack, 'Pg Listener', 'pg-listener@example.test');
    const tone = toneMp3(workDir, 'tone', 12);
    const send = () =>
      uploadForSubtitles(
        stack,
        user.accessToken,
        tone,
        { language: 'en' },
        { 'Idempotency-Key': 'pg-tap' },
      );
    const answers = await Promise.all([send(), send()]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    const [first, second] = await Promise.all(answers.map((answer) => answer.json()));
    // The same job; only a new job's answer carries its estimate.
    const job = ({ id, diamond_amount }: { id: number; diamond_amount: number }) => ({
      id,
      diamond_amount,
    });
    expect(job(second)).toEqual(job(first));
    // A tone holds no speech: the job fails and the two diamonds it cost come back.
    expect(await finishedRow(user.client, user.userId)).toMatchObject({
      id: (first as { id: number }).id,
      status: 'failed',
      error: 'no_speech',
    });
    expect(await balanceOf(stack, user.userId)).toBe(20);
  });

  it('applies each migration once', async () => {
    const db = await openDatabase({ kind: 'url', url });
    try {
      expect(await applyMigrations(db, stackMigrations())).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
