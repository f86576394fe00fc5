import { describe, expect, it } from 'vitest';
import { SocketError } from '../errors';
import { createNodeNameResolver } from './name_resolver';

describe('the Node name resolver', () => {
  const resolver = createNodeNameResolver();

  it.each([
    ['127.0.0.1', [127, 0, 0, 1]],
    ['198.18.0.5', [198, 18, 0, 5]],
    ['::1', [...new Array(15).fill(0), 1]],
    [
      '2001:db8::8a2e:370:7334',
      [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0x8a, 0x2e, 0x03, 0x70, 0x73, 0x34],
    ],
    ['fe80::1:2', [0xfe, 0x80, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 2]],
    ['::ffff:192.0.2.7', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 192, 0, 2, 7]],
  ])('answers %s with its text and raw bytes', async (host, bytes) => {
    const [first] = await resolver.lookup(host);
    expect(first?.address).toBe(host);
    expect([...first!.rawAddress]).toEqual(bytes);
  });

  it('finds the loopback address of localhost', async () => {
    const addresses = await resolver.lookup('localhost');
    expect(addresses.map((found) => found.address)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^(127\.0\.0\.1|::1)$/)]),
    );
    for (const found of addresses) expect(found.rawAddress.length).toBeGreaterThan(0);
  });

  it("fails with a SocketError that names the host and the resolver's code", async () => {
    const error = await resolver.lookup('no-such-host.invalid').catch((e) => e);
    expect(error).toBeInstanceOf(SocketError);
    expect(error.message).toMatch(
      /^Failed host lookup: 'no-such-host\.invalid' \((ENOTFOUND|EAI_AGAIN)/,
    );
  });
});
