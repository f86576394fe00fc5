import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateKeyPair, exportJWK, SignJWT } from 'jose';
import { IdentitySigningKey } from '../src/identity/signing_key';
import { stopStack } from '../src/stack';
import {
  backendClient,
  signIn,
  standInIdToken,
  startTestStack,
  type SignedIn,
  type TestStack,
} from './support';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stopStack(stack));

const INVITE_CODE = /^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{6}$/;

describe('sign-in with a stand-in ID token', () => {
  it('creates the user with a session, Google metadata and a profile of 20 diamonds', async () => {
    const client = backendClient(stack);
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const token = await standInIdToken(stack, { name: 'Sara Ahmadi', email: 'sara@example.test' });

    const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token });

    expect(error).toBeNull();
    const session = data.session!;
    expect(session.token_type).toBe('bearer');
    expect(session.expires_in).toBe(3600);
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000);
    expect(session.user).toMatchObject({
      aud: 'authenticated',
      role: 'authenticated',
      email: 'sara@example.test',
      app_metadata: { provider: 'google' },
      user_metadata: { full_name: 'Sara Ahmadi', email: 'sara@example.test' },
    });
    expect(events).toContain('SIGNED_IN');
    expect((await client.auth.getSession()).data.session?.access_token).toBe(session.access_token);

    const profile = await client.from('profiles').select('*').eq('id', session.user.id).single();
    expect(profile.error).toBeNull();
    expect(profile.data).toMatchObject({ id: session.user.id, balance: 20, referral_person: null });
    expect(profile.data.invite_code).toMatch(INVITE_CODE);
  });

  it('signs the same Google account in to the same user and profile again', async () => {
    const first = await signIn(stack, 'Reza', 'reza@example.test');
    const again = await signIn(stack, 'Reza', 'reza@example.test');
    expect(again.userId).toBe(first.userId);
    const rows = await stack.db.query('select 1 from public.profiles where id = $1', [
      first.userId,
    ]);
    expect(rows).toHaveLength(1);
  });
});

describe('refused ID tokens', () => {
  async function standInKey() {
    return IdentitySigningKey.fromPrivateJwk(stack.secrets.identityPrivateJwk);
  }
  const account = { sub: '100000000000000000001', email: 'x@example.test', name: 'X' };

  it.each([
    [
      'forged (signed by another key with the same key id)',
      async () => {
        const { privateKey } = await generateKeyPair('RS256', { extractable: true });
        const foreign = await IdentitySigningKey.fromPrivateJwk(await exportJWK(privateKey));
        const kid = (await standInKey()).jwks().keys[0]!.kid!;
        const token = await foreign.signIdToken(account, {
          issuer: stack.identityIssuer!,
          audience: stack.googleClientId,
        });
        const [, payload, signature] = token.split('.');
        const header = Buffer.from(JSON.stringify({ alg: 'RS256', kid, typ: 'JWT' })).toString(
          'base64url',
        );
        return `${header}.${payload}.${signature}`;
      },
    ],
    [
      'expired',
      async () =>
        (await standInKey()).signIdToken(
          account,
          { issuer: stack.identityIssuer!, audience: stack.googleClientId },
          Math.floor(Date.now() / 1000) - 7200,
        ),
    ],
    [
      'for another client ID',
      async () =>
        (await standInKey()).signIdToken(account, {
          issuer: stack.identityIssuer!,
          audience: 'other.apps',
        }),
    ],
    [
      'from another issuer',
      async () =>
        (await standInKey()).signIdToken(account, {
          issuer: 'https://elsewhere.test',
          audience: stack.googleClientId,
        }),
    ],
    [
      'signed with HS256 using the public key as secret',
      async () =>
        new SignJWT({ email: account.email })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(account.sub)
          .setIssuer(stack.identityIssuer!)
          .setAudience(stack.googleClientId)
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode(JSON.stringify((await standInKey()).jwks().keys[0]))),
    ],
  ])('%s: 401 and no session', async (_case, makeToken) => {
    const client = backendClient(stack);
    const { data, error } = await client.auth.signInWithIdToken({
      provider: 'google',
      token: await makeToken(),
    });
    expect(error?.status).toBe(401);
    expect(data.session).toBeNull();
    const users = await stack.db.query('select 1 from auth.users where email = $1', [
      account.email,
    ]);
    expect(users).toHaveLength(0);
  });

  it('refuses a provider other than Google', async () => {
    const token = await standInIdToken(stack, { name: 'Y', email: 'y@example.test' });
    const { error } = await backendClient(stack).auth.signInWithIdToken({
      provider: 'apple',
      token,
    });
    expect(error?.status).toBe(400);
  });
});

describe('refresh tokens', () => {
  it('rotate on use; a used token presented after the reuse window ends the session', async () => {
    const { client } = await signIn(stack, 'Mina', 'mina@example.test');
    const first = (await client.auth.getSession()).data.session!;

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);

    const stored = await stack.db.query<{ token_hash: string }>(
      'select token_hash from auth.refresh_tokens',
    );
    expect(stored.map((row) => row.token_hash)).not.toContain(second.refresh_token);

    // A replay eleven seconds after the token was used: only a copy can still be in use.
    await stack.db.query(
      `update auth.refresh_tokens set revoked_at = revoked_at - interval '11 seconds'
        where token_hash = $1`,
      [createHash('sha256').update(first.refresh_token).digest('hex')],
    );
    const reuse = await backendClient(stack).auth.refreshSession({
      refresh_token: first.refresh_token,
    });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });

    // The whole session is gone: the token handed out after the first one is void too, and
    // so is its access token.
    const after = await backendClient(stack).auth.refreshSession({
      refresh_token: second.refresh_token,
    });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const read = await fetch(`${stack.backendUrl}/rest/v1/profiles?select=id`, {
      headers: { apikey: stack.anonKey, Authorization: `Bearer ${second.access_token}` },
    });
    expect(read.status).toBe(401);
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await backendClient(stack).auth.refreshSession({
      refresh_token: 'not-a-token',
    });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('user and sign-out', () => {
  it('answers the current user until sign-out ends the session', async () => {
    const { client, accessToken, userId } = await signIn(stack, 'Ali', 'ali@example.test');
    expect((await client.auth.getUser()).data.user?.id).toBe(userId);

    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    const afterwards = await backendClient(stack).auth.getUser(accessToken);
    expect(afterwards.data.user).toBeNull();
    expect(afterwards.error?.name).toBe('AuthSessionMissingError');
  });

  it.each([
    ['local', 'only the session that signs out', { here: false, elsewhere: true }],
    ['others', 'every other session of the account', { here: true, elsewhere: false }],
    ['global', 'every session of the account', { here: false, elsewhere: false }],
    ['', 'every session of the account, when none is named', { here: false, elsewhere: false }],
  ])('scope "%s" ends %s', async (scope, _ends, expected) => {
    const email = `scope-${scope || 'default'}@example.test`;
    const here = await signIn(stack, 'Mina', email);
    const elsewhere = await signIn(stack, 'Mina', email);
    const someoneElse = await signIn(stack, 'Omid', `other-${email}`);

    const query = scope ? `?scope=${scope}` : '';
    const response = await fetch(`${stack.backendUrl}/auth/v1/logout${query}`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, authorization: `Bearer ${here.accessToken}` },
    });

    expect(response.status).toBe(204);
    const signedIn = async ({ accessToken }: SignedIn) =>
      (await backendClient(stack).auth.getUser(accessToken)).data.user !== null;
    expect({
      here: await signedIn(here),
      elsewhere: await signedIn(elsewhere),
      someoneElse: await signedIn(someoneElse),
    }).toEqual({ ...expected, someoneElse: true });
  });

  it('refuses an unknown sign-out scope', async () => {
    const { accessToken } = await signIn(stack, 'Mina', 'scope-unknown@example.test');
    const response = await fetch(`${stack.backendUrl}/auth/v1/logout?scope=everywhere`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, authorization: `Bearer ${accessToken}` },
    });
    expect(response.status).toBe(400);
  });

  it('refuses a token that is not signed with the stack secret', async () => {
    const forged = await new SignJWT({ role: 'authenticated', session_id: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('00000000-0000-0000-0000-000000000000')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('a'.repeat(48)));
    const { error } = await backendClient(stack).auth.getUser(forged);
    expect(error?.status).toBe(403);
  });
});

describe('gateway', () => {
  it('answers health without an API key', async () => {
    const response = await fetch(`${stack.backendUrl}/auth/v1/health`);
    expect(response.status).toBe(200);
  });

  it.each([
    ['no API key', undefined],
    ['a key not signed by the stack', 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl'],
  ])('refuses %s with 401', async (_case, key) => {
    const response = await fetch(`${stack.backendUrl}/rest/v1/profiles`, {
      headers: key ? { apikey: key } : {},
    });
    expect(response.status).toBe(401);
  });

  it('lets the app origin read answers across origins', async () => {
    const response = await fetch(`${stack.backendUrl}/auth/v1/token?grant_type=refresh_token`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'apikey, authorization, content-type, x-client-info, x-supabase-api-version',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const other = await fetch(`${stack.backendUrl}/auth/v1/health`, {
      headers: { Origin: 'https://evil.test' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
