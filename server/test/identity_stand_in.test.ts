import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { request } from 'node:http';
import { isLoopbackAddress, isLoopbackHost, isLoopbackHostHeader } from '../src/http/loopback';
import { stopStack } from '../src/stack';
import { startTestStack, type TestStack } from './support';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stopStack(stack));

const APP_ORIGIN = 'http://127.0.0.1:5173';

function mint(body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return fetch(`${stack.backendUrl}/idp/id-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ client_id: stack.googleClientId, ...body }),
  });
}

describe('account chooser page', () => {
  it('is served for the configured client and an app origin, framable only by that origin', async () => {
    const url = `${stack.backendUrl}/idp/chooser?client_id=${stack.googleClientId}&origin=${encodeURIComponent(APP_ORIGIN)}`;
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain(
      `frame-ancestors ${APP_ORIGIN}`,
    );
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(await response.text()).toContain(`"appOrigin":"${APP_ORIGIN}"`);
  });

  it.each([
    ['another client ID', 'other.apps', APP_ORIGIN],
    ['an origin that is not the app', undefined, 'https://evil.test'],
    ['no origin', undefined, ''],
  ])('is refused for %s', async (_case, clientId, origin) => {
    const response = await fetch(
      `${stack.backendUrl}/idp/chooser?client_id=${clientId ?? stack.googleClientId}&origin=${encodeURIComponent(origin)}`,
    );
    expect(response.status).toBe(400);
  });
});

describe('ID tokens', () => {
  it('adds an account once per e-mail address, lists it, and signs tokens the JWKS verifies', async () => {
    const first = (await (await mint({ name: 'Neda', email: 'Neda@Example.test' })).json()) as {
      id_token: string;
    };
    const again = (await (
      await mint({ name: 'Other name', email: 'neda@example.test' })
    ).json()) as { id_token: string };

    const keys = createRemoteJWKSet(new URL(`${stack.backendUrl}/idp/jwks.json`));
    const options = {
      issuer: stack.identityIssuer!,
      audience: stack.googleClientId,
      algorithms: ['RS256'],
    };
    const { payload } = await jwtVerify(first.id_token, keys, options);
    const { payload: second } = await jwtVerify(again.id_token, keys, options);
    expect(payload).toMatchObject({
      email: 'neda@example.test',
      name: 'Neda',
      email_verified: true,
    });
    expect(payload.sub).toMatch(/^\d{21}$/);
    expect(second.sub).toBe(payload.sub);

    const accounts = (await (await fetch(`${stack.backendUrl}/idp/accounts`)).json()) as {
      sub: string;
    }[];
    expect(accounts.filter((account) => account.sub === payload.sub)).toHaveLength(1);

    const chosen = await mint({ sub: payload.sub });
    expect(chosen.status).toBe(200);
  });

  it.each([
    ['a cross-origin page', { name: 'A', email: 'a@example.test' }, { Origin: APP_ORIGIN }, 403],
    ['another client ID', { client_id: 'other.apps', name: 'A', email: 'a@example.test' }, {}, 400],
    ['an account without an e-mail address', { name: 'A', email: 'not-an-address' }, {}, 400],
    ['an account without a name', { name: ' ', email: 'b@example.test' }, {}, 400],
    ['an unknown account', { sub: '999' }, {}, 404],
  ])('refuses %s', async (_case, body, headers, status) => {
    expect((await mint(body, headers)).status).toBe(status);
  });
});

describe('loopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    ['0.0.0.0', false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it.each([
    ['localhost', true],
    ['0.0.0.0', false],
    ['example.test', false],
  ])('host %s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it.each([
    ['127.0.0.1:54321', true],
    ['localhost:3000', true],
    ['LOCALHOST', true],
    ['[::1]:54321', true],
    ['rebound.example:54321', false],
    ['localhost.rebound.example', false],
    ['127.0.0.1.nip.io:54321', false],
    ['localhost@rebound.example', false],
    ['', false],
  ])('Host header %j is loopback: %s', (header, expected) => {
    expect(isLoopbackHostHeader(header)).toBe(expected);
  });
});

describe('a page on a rebound DNS name', () => {
  /** fetch() sets Host from the URL; a rebound name reaches 127.0.0.1 with its own. */
  function withHost(host: string, method: string, path: string, body?: string) {
    const { port } = new URL(stack.backendUrl);
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const sent = request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          headers: { host, 'content-type': 'application/json' },
        },
        (answer) => {
          let text = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk: string) => (text += chunk));
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: text }));
        },
      );
      sent.on('error', reject);
      sent.end(method === 'GET' ? undefined : body);
    });
  }

  it.each([
    ['GET', '/idp/accounts'],
    ['GET', `/idp/chooser?client_id=velmir-local.apps&origin=${encodeURIComponent(APP_ORIGIN)}`],
    ['POST', '/idp/id-token'],
  ])('gets 403 for %s %s, which is served on a loopback name', async (method, path) => {
    const body = JSON.stringify({
      client_id: stack.googleClientId,
      name: 'Rebound',
      email: 'r@example.test',
    });
    const { port } = new URL(stack.backendUrl);
    expect(await withHost(`rebound.example:${port}`, method, path, body)).toMatchObject({
      status: 403,
    });
    expect((await withHost(`localhost:${port}`, method, path, body)).status).toBe(200);
  });
});
