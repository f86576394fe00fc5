import { PlatformError } from '../errors';
import type { NameResolverPort, ResolvedAddress } from '../name_resolver';

/** Browsers expose no name resolver; start-up sees `available` false and skips the lookup. */
export const browserNameResolver: NameResolverPort = {
  available: false,
  async lookup(host: string): Promise<ResolvedAddress[]> {
    throw new PlatformError('unavailable', `No name resolver in the browser to look up ${host}`);
  },
};
