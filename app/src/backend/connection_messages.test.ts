import { describe, expect, it } from 'vitest';
import { SocketError, TimeoutError, TlsError, TlsHandshakeError } from '../platform/errors';
import {
  READ_RETRY_MESSAGES,
  SETUP_FAILED_MESSAGE,
  blockedAddressMessage,
  droppedConnectionMessage,
  hostUnresolvedMessage,
  probeFailedMessage,
  technicalDetail,
} from './connection_messages';

const HOST = 'backend.example.org';

/** The causes the messages name; everything else Latin on the screen would be English. */
const NAMED_CAUSES = new Set(['VPN', 'DNS', 'IP', 'TLS', 'SNI', 'SSL', 'WARP']);

function latinWords(message: string): string[] {
  return message.replaceAll(HOST, '').match(/[A-Za-z]+/g) ?? [];
}

const failures = [
  new SocketError('Failed to fetch, address = 127.0.0.1'),
  new SocketError('connect ECONNREFUSED', 111, 'Connection refused'),
  new TlsHandshakeError('CERTIFICATE_VERIFY_FAILED: self-signed certificate'),
  new TlsError('decryption failed or bad record mac (ERR_SSL_DECRYPTION_FAILED)'),
  new TimeoutError('No response within 6000 ms'),
  new Error('Connection reset by peer'),
  new TypeError('Unexpected token < in JSON'),
];

describe('the connection messages', () => {
  it.each([
    ['an unresolved host', hostUnresolvedMessage(HOST)],
    ['a blocked address', blockedAddressMessage(HOST, '198.18.0.5')],
    ['a failed set-up', SETUP_FAILED_MESSAGE],
    ...failures.map((failure) => [
      `a probe failing with "${failure.message}"`,
      probeFailedMessage(failure),
    ]),
    ...failures.flatMap((failure) => {
      const message = droppedConnectionMessage(failure);
      return message === undefined ? [] : [[`a read dropped with "${failure.message}"`, message]];
    }),
    ...Object.entries(READ_RETRY_MESSAGES).map(([kind, message]) => [`a ${kind} retry`, message]),
  ])('for %s are Persian, naming only the causes', (_case, message) => {
    expect(latinWords(message).filter((word) => !NAMED_CAUSES.has(word))).toEqual([]);
  });

  it('keep the host and the address of a blocked name, which tell the user where', () => {
    expect(blockedAddressMessage(HOST, '198.18.0.5')).toContain(`آدرس ${HOST} به IP 198.18.0.5`);
  });

  it('leave the platform’s own words to the report', () => {
    expect(technicalDetail(failures[0])).toBe('SocketError: Failed to fetch, address = 127.0.0.1');
  });
});
