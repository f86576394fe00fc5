import { registerPlugin } from '@capacitor/core';
import { SocketError, errorText } from '../errors';
import type { NameResolverPort, ResolvedAddress } from '../name_resolver';

/** One address as the app's own plugin (NameResolverPlugin.java) sends it. */
export interface NativeAddress {
  /** Java's textual form, an IPv6 address perhaps with its "%scope". */
  address: string;
  /** The address bytes, each 0 to 255. */
  raw: number[];
}

export interface NameResolverPlugin {
  /** Rejects when the system resolver knows no address for the host. */
  lookup(options: { host: string }): Promise<{ addresses: NativeAddress[] }>;
}

export const NativeNameResolver = registerPlugin<NameResolverPlugin>('NameResolver');

/**
 * The system resolver (Java's InetAddress, which uses the phone's private DNS setting too),
 * through a small plugin of the app's own: no maintained Capacitor plugin looks names up.
 * A failed lookup is a SocketError, as the start-up's lookup rules expect.
 */
export class CapacitorNameResolver implements NameResolverPort {
  readonly available = true;

  constructor(private readonly plugin: NameResolverPlugin = NativeNameResolver) {}

  async lookup(host: string): Promise<ResolvedAddress[]> {
    let addresses: NativeAddress[];
    try {
      ({ addresses } = await this.plugin.lookup({ host }));
    } catch (failure) {
      throw new SocketError(
        `Failed host lookup: '${host}' (${errorText(failure)})`,
        undefined,
        undefined,
        {
          cause: failure,
        },
      );
    }
    return addresses.map(({ address, raw }) => ({
      address: address.split('%')[0]!,
      rawAddress: Uint8Array.from(raw),
    }));
  }
}
