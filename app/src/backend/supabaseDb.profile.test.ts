import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { readEnv } from '../env/env';
import { SocketError, StateError } from '../platform/errors';
import { createNodeHttp } from '../platform/node/http';
import { httpServer, type LocalServer, type RecordedRequest } from '../platform/node/test_servers';
import type { FakeClock } from '../platform/testing/fake_clock';
import { FakeNameResolver, ipv4, type LookupOutcome } from '../platform/testing/fake_name_resolver';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { SupabaseDb } from './supabaseDb';
import { SIGNED_IN_SESSION, startedBackendObject } from './testing/signed_in_session';

type ProfileAnswer = (request: RecordedRequest, response: ServerResponse) => void;

interface Backend {
  server: LocalServer;
  /** What the REST endpoint does with the next profile request. */
  answer: ProfileAnswer;
  profileRequests: () => RecordedRequest[];
}

const servers: LocalServer[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const row =
  (fields: Record<string, unknown>): ProfileAnswer =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/vnd.pgrst.object+json' });
    response.end(JSON.stringify({ id: 'user-1', ...fields }));
  };

const postgrestError =
  (status: number, body: Record<string, unknown>): ProfileAnswer =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };

const noRow = postgrestError(406, {
  code: 'PGRST116',
  details: 'The result contains 0 rows',
  hint: null,
  message: 'JSON object requested, multiple (or no) rows returned',
});

const resetConnection: ProfileAnswer = (_request, response) => response.socket?.resetAndDestroy();

/** A backend that is healthy and answers profile reads as the test says. */
async function backend(first: ProfileAnswer): Promise<Backend> {
  const state: Backend = {} as Backend;
  state.answer = first;
  state.server = await httpServer((request, response) => {
    if (request.url === '/auth/v1/health') return void response.end('{}');
    state.answer(request, response);
  });
  state.profileRequests = () =>
    state.server.requests.filter((request) => request.url.startsWith('/rest/v1/profiles'));
  servers.push(state.server);
  return state;
}

const signedIn = {
  ...SIGNED_IN_SESSION,
  user: {
    ...SIGNED_IN_SESSION.user,
    user_metadata: { avatar_url: 'https://example.org/a.png', full_name: 'سارا' },
  },
};

interface SetUpOptions {
  session?: boolean;
  lookups?: LookupOutcome[];
  resolverAvailable?: boolean;
}

async function setUp(
  { server }: Backend,
  { session = true, lookups = [[ipv4('127.0.0.1')]], resolverAvailable = true }: SetUpOptions = {},
) {
  const resolver = new FakeNameResolver(lookups, resolverAvailable);
  const platform = installFakePlatform({ http: createNodeHttp(), nameResolver: resolver });
  const db = await startedBackendObject(platform, server.url, session ? signedIn : undefined);
  return { ...platform, resolver, db };
}

/** Moves the fake clock in small steps while real requests run, until `pending` settles. */
async function whileRunning<T>(clock: FakeClock, pending: Promise<T>): Promise<T> {
  let done = false;
  const settled = pending.finally(() => {
    done = true;
  });
  while (!done) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await clock.advance(100);
  }
  return settled;
}

const DROPPED = 'ارتباط با سرور ولمیر قطع شد.\nاین مشکل معمولاً ناشی از فیلترینگ اینترنت است.';

describe('getProfileData', () => {
  it.each([
    ['with a name check', true],
    ['without a resolver, as in a browser', false],
  ])('loads the session user’s profile %s', async (_name, resolverAvailable) => {
    const api = await backend(row({ balance: 42, referral_person: 'ali', invite_code: 'K7Q2ZP' }));
    const { db, resolver } = await setUp(api, { resolverAvailable });
    await db.getProfileData();
    expect(db).toMatchObject({
      userId: 'user-1',
      balance: 42,
      referralPerson: 'ali',
      inviteCode: 'K7Q2ZP',
      profileLoaded: true,
    });
    expect(resolver.lookups).toHaveLength(resolverAvailable ? 2 : 0);
    const [request] = api.profileRequests();
    expect(request!.url).toBe('/rest/v1/profiles?select=*&id=eq.user-1');
    expect(request!.headers).toMatchObject({
      accept: 'application/vnd.pgrst.object+json',
      authorization: 'Bearer access-1',
      apikey: 'anon-key',
    });
  });

  it('reads null columns as unknown balance and empty texts', async () => {
    const api = await backend(row({ balance: null, referral_person: null, invite_code: null }));
    const { db } = await setUp(api);
    await db.getProfileData();
    expect(db).toMatchObject({
      balance: -1,
      referralPerson: '',
      inviteCode: '',
      profileLoaded: true,
    });
  });

  it('reports a missing row once, without retrying, and clears profileLoaded', async () => {
    const api = await backend(row({ balance: 3 }));
    const { db, reporter } = await setUp(api);
    await db.getProfileData();
    api.answer = noRow;
    db.errorMessage = 'earlier problem';
    await db.getProfileData();
    expect(api.profileRequests()).toHaveLength(2);
    expect(db.profileLoaded).toBe(false);
    expect(db.errorMessage).toBe('earlier problem');
    expect(reporter.reports).toEqual([
      expect.objectContaining({
        error: expect.objectContaining({
          name: 'PostgrestError',
          message: 'JSON object requested, multiple (or no) rows returned',
        }),
      }),
    ]);
  });

  it('retries a reset connection, explains the filtering and reports what failed', async () => {
    const api = await backend(resetConnection);
    const { db, reporter, clock } = await setUp(api);
    await whileRunning(clock, db.getProfileData());
    expect(api.profileRequests()).toHaveLength(3);
    expect(db.profileLoaded).toBe(false);
    const [report] = reporter.reports;
    expect(report!.error).toBeInstanceOf(SocketError);
    expect(db.errorMessage).toBe(DROPPED);
    expect((report!.error as Error).message).toContain('Connection reset by peer');
  });

  it.each<[string, LookupOutcome[]]>([
    ['the host no longer resolves', [[ipv4('127.0.0.1')], []]],
    ['the lookup fails', [[ipv4('127.0.0.1')], new SocketError('lookup failed')]],
    ['the lookup outlasts its limit', [[ipv4('127.0.0.1')], 'hang']],
  ])('returns silently when %s', async (_name, lookups) => {
    const api = await backend(row({ balance: 5 }));
    const { db, reporter, clock } = await setUp(api, { lookups });
    db.profileLoaded = true;
    const pending = db.getProfileData();
    await clock.advance(5_000);
    await pending;
    expect(api.profileRequests()).toHaveLength(0);
    expect(db.profileLoaded).toBe(true);
    expect(db.balance).toBe(-1);
    expect(reporter.reports).toHaveLength(0);
  });

  it('reports a missing session, and the read then fails without a request', async () => {
    const api = await backend(row({ balance: 5 }));
    const { db, reporter } = await setUp(api, { session: false });
    await db.getProfileData();
    expect(api.profileRequests()).toHaveLength(0);
    expect(db.profileLoaded).toBe(false);
    expect(reporter.reports.map((report) => report.error)).toEqual([
      expect.any(StateError),
      expect.any(StateError),
    ]);
  });

  it('does nothing before the client exists', async () => {
    const api = await backend(row({ balance: 5 }));
    installFakePlatform({ http: createNodeHttp() });
    const db = new SupabaseDb(readEnv({ VITE_SUPABASE_URL: api.server.url }));
    await db.getProfileData();
    expect(api.server.requests).toHaveLength(0);
    expect(db.profileLoaded).toBe(false);
  });
});

describe('currentSession', () => {
  it("gives the session's token, user and profile metadata", async () => {
    const { db } = await setUp(await backend(row({})));
    expect(await db.currentSession()).toEqual({
      accessToken: 'access-1',
      userId: 'user-1',
      email: 'sara@example.org',
      avatarUrl: 'https://example.org/a.png',
      fullName: 'سارا',
    });
  });

  it('is null without a stored session or without a client', async () => {
    const { db } = await setUp(await backend(row({})), { session: false });
    expect(await db.currentSession()).toBeNull();
    expect(await new SupabaseDb(readEnv({})).currentSession()).toBeNull();
  });
});

describe('refreshDiamondsCount and lastDiamondValue', () => {
  it('re-read the balance', async () => {
    const api = await backend(row({ balance: 10 }));
    const { db } = await setUp(api);
    await db.getProfileData();
    api.answer = row({ balance: 9 });
    await db.refreshDiamondsCount();
    expect(db.balance).toBe(9);
    api.answer = row({ balance: null });
    expect(await db.lastDiamondValue()).toBe(-1);
  });

  it('keep the last known balance when the read fails, and report it', async () => {
    const api = await backend(row({ balance: 10 }));
    const { db, reporter } = await setUp(api);
    await db.getProfileData();
    api.answer = postgrestError(500, { code: 'XX000', message: 'internal error' });
    expect(await db.lastDiamondValue()).toBe(10);
    expect(db.balance).toBe(10);
    expect(reporter.reports).toEqual([
      expect.objectContaining({ error: expect.objectContaining({ message: 'internal error' }) }),
    ]);
  });

  it('read nothing before a user id is known', async () => {
    const api = await backend(row({ balance: 10 }));
    const { db } = await setUp(api);
    await db.refreshDiamondsCount();
    expect(api.profileRequests()).toHaveLength(0);
    expect(db.balance).toBe(-1);
  });
});
