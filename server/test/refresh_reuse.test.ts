// A used refresh token presented again within seconds: a client that lost the answer and
// retries, or two tabs refreshing at once. Both must stay signed in. On a real Postgres the
// parallel refreshes really run side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stopStack } from '../src/stack';
import { signIn, startTestStack, type TestStack } from './support';
import {
  postgresInstallation,
  startTemporaryPostgres,
  type TemporaryPostgres,
} from './temporary_postgres';

interface SessionAnswer {
  access_token: string;
  refresh_token: string;
}

async function refresh(
  stack: TestStack,
  refreshToken: string,
): Promise<{ status: number; body: SessionAnswer }> {
  const response = await fetch(`${stack.backendUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: stack.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return { status: response.status, body: (await response.json()) as SessionAnswer };
}

/** The status of the user's own profile read with this access token, and the rows it saw. */
async function profileRead(stack: TestStack, accessToken: string) {
  const response = await fetch(`${stack.backendUrl}/rest/v1/profiles?select=id`, {
    headers: { apikey: stack.anonKey, Authorization: `Bearer ${accessToken}` },
  });
  return { status: response.status, rows: ((await response.json()) as unknown[]).length };
}

async function firstRefreshToken(stack: TestStack, email: string): Promise<string> {
  const { client } = await signIn(stack, 'Tab', email);
  return (await client.auth.getSession()).data.session!.refresh_token;
}

function reuseWithinTheWindow(stack: () => TestStack) {
  it("answers a retry after a lost answer with the session's current tokens", async () => {
    const used = await firstRefreshToken(stack(), 'lost-answer@example.test');
    const lost = await refresh(stack(), used);
    expect(lost.status).toBe(200);

    const retry = await refresh(stack(), used);

    expect(retry.status).toBe(200);
    expect(retry.body.refresh_token).toBe(lost.body.refresh_token);
    expect(await profileRead(stack(), retry.body.access_token)).toEqual({ status: 200, rows: 1 });
    const next = await refresh(stack(), retry.body.refresh_token);
    expect(next.status).toBe(200);
    expect(next.body.refresh_token).not.toBe(retry.body.refresh_token);
  });

  it('keeps four tabs refreshing with the same token at once signed in on one token', async () => {
    const shared = await firstRefreshToken(stack(), 'tabs@example.test');

    const tabs = await Promise.all(Array.from({ length: 4 }, () => refresh(stack(), shared)));

    expect(tabs.map((tab) => tab.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(tabs.map((tab) => tab.body.refresh_token)).size).toBe(1);
    for (const tab of tabs) {
      expect(await profileRead(stack(), tab.body.access_token)).toEqual({ status: 200, rows: 1 });
    }
    const again = await Promise.all(tabs.map((tab) => refresh(stack(), tab.body.refresh_token)));
    expect(again.map((tab) => tab.status)).toEqual([200, 200, 200, 200]);
  });

  it('answers a retry with the newest token when the next one has been used meanwhile', async () => {
    const first = await firstRefreshToken(stack(), 'chain@example.test');
    const second = (await refresh(stack(), first)).body.refresh_token;
    const third = (await refresh(stack(), second)).body.refresh_token;

    const retry = await refresh(stack(), first);

    expect(retry.status).toBe(200);
    expect(retry.body.refresh_token).toBe(third);
  });
}

describe('on PGlite', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(() => stopStack(stack));
  reuseWithinTheWindow(() => stack);
});

const installation = postgresInstallation();

describe.skipIf(!installation)('on a real Postgres', () => {
  let server: TemporaryPostgres;
  let stack: TestStack;
  beforeAll(async () => {
    server = await startTemporaryPostgres(installation!);
    stack = await startTestStack({ database: { kind: 'url', url: server.url } });
  }, 60_000);
  afterAll(async () => {
    if (stack) await stopStack(stack);
    await server?.stop();
  });
  reuseWithinTheWindow(() => stack);
});
