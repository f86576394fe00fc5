import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { readEnv } from '../env/env';
import { createNodeHttp } from '../platform/node/http';
import {
  httpServer,
  until,
  type LocalServer,
  type RecordedRequest,
} from '../platform/node/test_servers';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { AUTH_BOX } from './auth_storage';
import { BackendAuthError, type BackendAuthEvent } from './backend_auth';
import { SupabaseDb } from './supabaseDb';

type Answer = (request: RecordedRequest, response: ServerResponse) => void;

const json =
  (status: number, body: unknown): Answer =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };

const session = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: {
    id: 'user-1',
    aud: 'authenticated',
    email: 'sara@example.org',
    app_metadata: { provider: 'google' },
    user_metadata: { full_name: 'سارا' },
    created_at: '2026-01-01T00:00:00Z',
  },
};

const servers: LocalServer[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A ready backend object on a local server whose endpoints answer as `answers` say. */
async function readyBackend(answers: Record<string, Answer>) {
  const server = await httpServer((request, response) => {
    const path = request.url.split('?')[0]!;
    if (path === '/auth/v1/health') return void response.end('{}');
    const answer = answers[path];
    if (answer) answer(request, response);
    else json(404, { message: `nothing at ${path}` })(request, response);
  });
  servers.push(server);
  const fakes = installFakePlatform({ http: createNodeHttp() });
  const db = new SupabaseDb(
    readEnv({ VITE_SUPABASE_URL: server.url, VITE_SUPABASE_ANON_KEY: 'anon-key' }),
  );
  expect(await db.init()).toBe(true);
  const requests = (path: string) =>
    server.requests.filter((request) => request.url.split('?')[0] === path);
  const storedKeys = async () => (await fakes.keyValueStore.openBox(AUTH_BOX)).keys();
  return { db, requests, fakes, storedKeys };
}

const bodyOf = (request: RecordedRequest | undefined) =>
  JSON.parse(request?.body.toString() ?? 'null') as Record<string, unknown>;

describe('the backend auth service', () => {
  it('is absent while there is no client', () => {
    installFakePlatform();
    expect(new SupabaseDb().auth()).toBeUndefined();
  });

  it('exchanges a Google identity token for a session and tells listeners it signed in', async () => {
    const { db, requests } = await readyBackend({ '/auth/v1/token': json(200, session) });
    const events: BackendAuthEvent[] = [];
    db.auth()!.onAuthStateChange((event) => events.push(event));

    await db.auth()!.signInWithGoogleIdToken('google-id-token');

    const [exchange] = requests('/auth/v1/token');
    expect(exchange?.url).toBe('/auth/v1/token?grant_type=id_token');
    expect(bodyOf(exchange)).toMatchObject({ provider: 'google', id_token: 'google-id-token' });
    expect(bodyOf(exchange)).not.toHaveProperty('nonce');
    await expect(db.currentSession()).resolves.toMatchObject({
      userId: 'user-1',
      email: 'sara@example.org',
      fullName: 'سارا',
    });
    expect(events).toContain('SIGNED_IN');
  });

  it('turns a refused token into an auth error with the service’s message', async () => {
    const refusal = json(400, { error: 'invalid_grant', error_description: 'Bad ID token' });
    const { db } = await readyBackend({ '/auth/v1/token': refusal });
    const failing = db.auth()!.signInWithGoogleIdToken('google-id-token');
    await expect(failing).rejects.toBeInstanceOf(BackendAuthError);
    await expect(failing).rejects.toThrow('Bad ID token');
  });
});

describe('signing out', () => {
  it('ends only this device’s session, at the backend and in storage', async () => {
    const { db, requests, storedKeys } = await readyBackend({
      '/auth/v1/token': json(200, session),
      '/auth/v1/logout': (_request, response) => void response.writeHead(204).end(),
    });
    await db.auth()!.signInWithGoogleIdToken('google-id-token');
    expect(await storedKeys()).not.toEqual([]);

    await expect(db.auth()!.signOut()).resolves.toBeUndefined();

    const [logout] = requests('/auth/v1/logout');
    expect(logout?.url).toBe('/auth/v1/logout?scope=local');
    expect(logout?.headers.authorization).toBe('Bearer access-1');
    await expect(db.currentSession()).resolves.toBeNull();
    expect(await storedKeys()).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    [
      'refuses',
      json(400, { error: 'invalid_request', error_description: 'Logout refused' }),
      'Logout refused',
    ],
    [
      'cannot be reached',
      (_request, response) => response.socket?.resetAndDestroy(),
      'Connection reset by peer',
    ],
  ])(
    'still ends the session here when the backend %s, and says why it was not told',
    async (_case, logout, reason) => {
      const { db, storedKeys } = await readyBackend({
        '/auth/v1/token': json(200, session),
        '/auth/v1/logout': logout,
      });
      await db.auth()!.signInWithGoogleIdToken('google-id-token');

      const notTold = await db.auth()!.signOut();

      expect(notTold).toBeInstanceOf(BackendAuthError);
      expect(notTold?.message).toContain(reason);
      await expect(db.currentSession()).resolves.toBeNull();
      expect(await storedKeys()).toEqual([]);
    },
  );

  it('gives the backend 10 s to answer, then ends the session here anyway', async () => {
    const { db, fakes, requests, storedKeys } = await readyBackend({
      '/auth/v1/token': json(200, session),
      '/auth/v1/logout': () => undefined,
    });
    await db.auth()!.signInWithGoogleIdToken('google-id-token');

    const pending = db.auth()!.signOut();
    await until(() => requests('/auth/v1/logout').length === 1);
    await fakes.clock.advance(9_999);
    expect(await storedKeys()).not.toEqual([]);
    await fakes.clock.advance(1);

    expect(await pending).toBeInstanceOf(BackendAuthError);
    await expect(db.currentSession()).resolves.toBeNull();
    expect(await storedKeys()).toEqual([]);
  });

  it('forgets the account’s fields and reports a backend that was not told', async () => {
    const { db, fakes } = await readyBackend({
      '/auth/v1/token': json(200, session),
      '/auth/v1/logout': (_request, response) => response.socket?.resetAndDestroy(),
    });
    await db.auth()!.signInWithGoogleIdToken('google-id-token');
    Object.assign(db, {
      userId: 'user-1',
      referralPerson: 'ab12cd',
      balance: 12,
      inviteCode: 'XY34ZW',
      profileLoaded: true,
    });

    expect(await db.signOut()).toBe(true);

    expect(db).toMatchObject({
      userId: undefined,
      referralPerson: '',
      balance: -1,
      inviteCode: '',
      profileLoaded: false,
    });
    expect(fakes.reporter.reports).toEqual([
      expect.objectContaining({ error: expect.any(BackendAuthError) }),
    ]);
  });

  it('says so, and reports why, when the session cannot be removed here', async () => {
    const { db, fakes } = await readyBackend({
      '/auth/v1/token': json(200, session),
      '/auth/v1/logout': (_request, response) => void response.writeHead(204).end(),
    });
    await db.auth()!.signInWithGoogleIdToken('google-id-token');
    const storageGone = new Error('storage is gone');
    fakes.keyValueStore.openError = storageGone;

    expect(await db.signOut()).toBe(false);

    expect(fakes.reporter.reports.map((report) => report.error)).toEqual([storageGone]);
  });

  it('has nothing to end without a client', async () => {
    const fakes = installFakePlatform();
    const db = new SupabaseDb();
    db.balance = 12;
    expect(await db.signOut()).toBe(true);
    expect(db.balance).toBe(-1);
    expect(fakes.reporter.reports).toEqual([]);
  });
});

describe('whenClientReady', () => {
  it('runs a waiter once, when init brings the client up, and a later one at once', async () => {
    const server = await httpServer((_request, response) => void response.end('{}'));
    servers.push(server);
    installFakePlatform({ http: createNodeHttp() });
    const db = new SupabaseDb(
      readEnv({ VITE_SUPABASE_URL: server.url, VITE_SUPABASE_ANON_KEY: 'anon-key' }),
    );
    const calls: string[] = [];
    db.whenClientReady(() => calls.push('early'));
    const stopped = db.whenClientReady(() => calls.push('stopped'));
    stopped();
    expect(calls).toEqual([]);

    expect(await db.init()).toBe(true);
    expect(await db.init()).toBe(true);
    db.whenClientReady(() => calls.push('late'));

    expect(calls).toEqual(['early', 'late']);
  });
});

describe('useReferralCode', () => {
  it.each([
    ['an accepted code', { success: true, new_balance: 25 }, { success: true, new_balance: 25 }],
    [
      'a refusal',
      { success: false, error: 'Invalid referral code' },
      { success: false, error: 'Invalid referral code' },
    ],
    ['no answer', null, null],
  ])('sends the code and gives back %s', async (_case, answer, expected) => {
    const { db, requests } = await readyBackend({
      '/auth/v1/token': json(200, session),
      '/rest/v1/rpc/use_referral_code': json(200, answer),
    });
    await db.auth()!.signInWithGoogleIdToken('google-id-token');

    await expect(db.useReferralCode('ab12cd')).resolves.toEqual(
      expected && { new_balance: undefined, error: undefined, ...expected },
    );
    const [call] = requests('/rest/v1/rpc/use_referral_code');
    expect(call?.method).toBe('POST');
    expect(bodyOf(call)).toEqual({ p_referral_code: 'ab12cd' });
    expect(call?.headers.authorization).toBe('Bearer access-1');
  });

  it('throws when the procedure fails', async () => {
    const { db } = await readyBackend({
      '/rest/v1/rpc/use_referral_code': json(500, { message: 'database is down', code: 'XX000' }),
    });
    await expect(db.useReferralCode('ab12cd')).rejects.toThrow('database is down');
  });
});
