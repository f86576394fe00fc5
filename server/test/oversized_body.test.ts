// An answer given before its request's body was read (a 413) ends the connection: what follows
// on it is never carried out without an answer.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT_BYTES } from '../src/http/json_body';
import { stopStack } from '../src/stack';
import { signIn, startTestStack, type SignedIn, type TestStack } from './support';

let stack: TestStack;
let user: SignedIn;
let inviteCode: string;

beforeAll(async () => {
  stack = await startTestStack();
  const referrer = await signIn(stack, 'Referrer', 'referrer@example.test');
  user = await signIn(stack, 'User', 'user@example.test');
  const [row] = await stack.db.query<{ invite_code: string }>(
    'select invite_code from public.profiles where id = $1',
    [referrer.userId],
  );
  inviteCode = row!.invite_code;
});
afterAll(() => stopStack(stack));

function rpcHead(path: string, contentLength: number): string {
  return [
    `POST /rest/v1/rpc/${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    `apikey: ${stack.anonKey}`,
    `Authorization: Bearer ${user.accessToken}`,
    'Content-Type: application/json',
    `Content-Length: ${contentLength}`,
    '',
    '',
  ].join('\r\n');
}

function redemption(): string {
  const body = JSON.stringify({ p_referral_code: inviteCode });
  return rpcHead('use_referral_code', Buffer.byteLength(body)) + body;
}

async function referralPerson(): Promise<string | null> {
  const [row] = await stack.db.query<{ referral_person: string | null }>(
    'select referral_person from public.profiles where id = $1',
    [user.userId],
  );
  return row!.referral_person;
}

/** One connection; everything the server sent, once it closed or went quiet. */
function openConnection(url: string) {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (received += chunk));
  // writes after the server ended the connection may fail; what it sent is still read
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(received));
    socket.setTimeout(3000, () => socket.destroy());
  });
  return {
    write: (bytes: string) => socket.write(bytes),
    end: () => socket.end(),
    received: () => received,
    closed,
  };
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

// an answer's status line follows the previous answer's body directly
const statusLines = (answer: string) => answer.match(/HTTP\/1\.1 \d{3}/g) ?? [];

describe('a body over the limit', () => {
  it('is answered 413 with the connection closed, and the request after it is not carried out', async () => {
    const oversized = 4 * JSON_BODY_LIMIT_BYTES;
    const connection = openConnection(stack.backendUrl);
    connection.write(rpcHead('use_referral_code', oversized) + '{"p_referral_code":"');
    await until(() => connection.received().includes('\r\n\r\n'));
    connection.write('x'.repeat(oversized - 21) + '"}' + redemption());
    connection.end();

    const answer = await connection.closed;
    expect(await referralPerson()).toBeNull();
    expect(statusLines(answer)).toEqual(['HTTP/1.1 413']);
    expect(answer).toMatch(/^connection: close\r$/im);
  });

  it('keeps the connection for requests whose bodies were read', async () => {
    const connection = openConnection(stack.backendUrl);
    const refused = JSON.stringify({ p_referral_code: 'ZZZZZZ' });
    connection.write(rpcHead('use_referral_code', refused.length) + refused + redemption());
    await until(() => statusLines(connection.received()).length === 2);
    expect(statusLines(connection.received())).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200']);
    expect(await referralPerson()).toBe(inviteCode);
  });
});
