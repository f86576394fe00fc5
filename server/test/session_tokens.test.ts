// A user's access token is good only for its own project and only while its session lasts:
// the REST and RPC service and the service endpoints all refuse it otherwise.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt, SignJWT, type JWTPayload } from 'jose';
import { stopStack } from '../src/stack';
import { balanceOf, signIn, startTestStack, type SignedIn, type TestStack } from './support';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stopStack(stack));

async function statusOf(request: Promise<Response>): Promise<number> {
  const response = await request;
  await response.arrayBuffer();
  return response.status;
}

/** What each endpoint that takes a user's token answers this one. */
async function answersTo(token: string) {
  const backend = { apikey: stack.anonKey, Authorization: `Bearer ${token}` };
  const noFile = new FormData();
  noFile.set('language', 'en');
  return {
    rest: await statusOf(
      fetch(`${stack.backendUrl}/rest/v1/profiles?select=id`, { headers: backend }),
    ),
    rpc: await statusOf(
      fetch(`${stack.backendUrl}/rest/v1/rpc/use_referral_code`, {
        method: 'POST',
        headers: { ...backend, 'Content-Type': 'application/json' },
        body: JSON.stringify({ p_referral_code: 'ZZZZZZ' }),
      }),
    ),
    generate2: await statusOf(
      fetch(`${stack.voiceUrl}/generate2`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ text: 'سلام', speakerName: 'Rudabeh', speed: 1 }),
      }),
    ),
    // A form without its file: a valid token gets as far as the form, an ended one does not.
    subtitle3: await statusOf(
      fetch(`${stack.serviceUrl}/subtitle3`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: noFile,
      }),
    ),
  };
}

const ACCEPTED = { rest: 200, rpc: 200, generate2: 200, subtitle3: 400 };
const REFUSED = { rest: 401, rpc: 401, generate2: 401, subtitle3: 401 };

describe('after sign-out', () => {
  it.each([
    ['local', { here: REFUSED, elsewhere: ACCEPTED }],
    ['others', { here: ACCEPTED, elsewhere: REFUSED }],
    ['global', { here: REFUSED, elsewhere: REFUSED }],
  ])('with scope "%s" the ended sessions\' access tokens are refused', async (scope, expected) => {
    const email = `ended-${scope}@example.test`;
    const here = await signIn(stack, 'Nima', email);
    const elsewhere = await signIn(stack, 'Nima', email);

    const logout = await fetch(`${stack.backendUrl}/auth/v1/logout?scope=${scope}`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, Authorization: `Bearer ${here.accessToken}` },
    });
    expect(logout.status).toBe(204);

    const before = await balanceOf(stack, here.userId);
    const answers = {
      here: await answersTo(here.accessToken),
      elsewhere: await answersTo(elsewhere.accessToken),
    };
    expect(answers).toEqual(expected);
    const spent = [answers.here, answers.elsewhere].filter((a) => a.generate2 === 200).length;
    expect(await balanceOf(stack, here.userId)).toBe(before - spent);
  });
});

describe('tokens signed with the stack secret for somewhere else', () => {
  let user: SignedIn;
  let claims: JWTPayload;
  beforeAll(async () => {
    user = await signIn(stack, 'Laleh', 'elsewhere@example.test');
    claims = decodeJwt(user.accessToken);
  });

  /** The user's own live token, signed again with some claims changed or left out. */
  function resigned(changes: JWTPayload): Promise<string> {
    const payload = Object.fromEntries(
      Object.entries({ ...claims, ...changes }).filter(([, value]) => value !== undefined),
    );
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode(stack.secrets.jwtSecret));
  }

  it.each([
    ['nothing changed', {}, ACCEPTED],
    ['another issuer', { iss: 'http://127.0.0.1:1/auth/v1' }, REFUSED],
    ['no issuer', { iss: undefined }, REFUSED],
    ['another audience', { aud: 'service' }, REFUSED],
    ['no audience', { aud: undefined }, REFUSED],
  ])('%s: %o', async (_case, changes, expected) => {
    const token = await resigned(changes);
    expect(await answersTo(token)).toEqual(expected);
    const user = await fetch(`${stack.backendUrl}/auth/v1/user`, {
      headers: { apikey: stack.anonKey, Authorization: `Bearer ${token}` },
    });
    expect(user.status).toBe(expected === ACCEPTED ? 200 : 403);
  });

  it('refuses an API key of another issuer at the gateway', async () => {
    const key = await new SignJWT({ role: 'anon' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('another-project')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(stack.secrets.jwtSecret));
    const response = await fetch(`${stack.backendUrl}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: key, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: 'not-a-token' }),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message: 'Invalid API key' });
  });
});
