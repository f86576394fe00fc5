import { describe, expect, it, vi } from 'vitest';
import { SocketError } from '../errors';
import { CapacitorNameResolver, type NameResolverPlugin } from './name_resolver';

function resolver(lookup: NameResolverPlugin['lookup']) {
  const plugin = { lookup: vi.fn(lookup) };
  return { plugin, resolver: new CapacitorNameResolver(plugin) };
}

describe('CapacitorNameResolver', () => {
  it('gives every address in the system order, IPv6 without its scope', async () => {
    const { plugin, resolver: names } = resolver(async () => ({
      addresses: [
        { address: '198.18.0.5', raw: [198, 18, 0, 5] },
        { address: 'fe80::1%wlan0', raw: [0xfe, 0x80, ...new Array<number>(13).fill(0), 1] },
      ],
    }));
    const found = await names.lookup('abc.supabase.co');
    expect(plugin.lookup).toHaveBeenCalledWith({ host: 'abc.supabase.co' });
    expect(found.map(({ address }) => address)).toEqual(['198.18.0.5', 'fe80::1']);
    expect([...found[0]!.rawAddress]).toEqual([198, 18, 0, 5]);
    expect(found[1]!.rawAddress).toHaveLength(16);
  });

  it('turns a failed lookup into a socket error naming the host', async () => {
    const { resolver: names } = resolver(async () => {
      throw Object.assign(new Error('No address associated with hostname'), {
        code: 'UNKNOWN_HOST',
      });
    });
    const error = await names.lookup('abc.supabase.co').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SocketError);
    expect((error as SocketError).message).toBe(
      "Failed host lookup: 'abc.supabase.co' (No address associated with hostname)",
    );
  });
});
