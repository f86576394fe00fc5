import { port } from '../platform/registry';
import { withTimeout } from '../platform/time_limit';

const LOOKUP_LIMIT_MS = 5_000;

/** 198.18.0.0/15, the benchmark range that filtering networks answer blocked names with. */
function isBlockingAddress(raw: Uint8Array): boolean {
  return raw.length === 4 && raw[0] === 198 && (raw[1] === 18 || raw[1] === 19);
}

/**
 * Whether the network answers `host` with an address of the blocking range. A lookup that
 * fails, or a platform without a resolver, answers false.
 */
export async function _isLikelyBlockedHost(host: string): Promise<boolean> {
  const resolver = port('nameResolver');
  if (!resolver.available) return false;
  try {
    const addresses = await withTimeout(resolver.lookup(host), LOOKUP_LIMIT_MS, port('clock'));
    return addresses.some(({ rawAddress }) => isBlockingAddress(rawAddress));
  } catch {
    return false;
  }
}
