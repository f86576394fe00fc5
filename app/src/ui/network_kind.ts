import type { NetworkKind } from '../platform/network';

/** Several simultaneous kinds may be reported; only the first one counts. */
export function firstNetworkKind(kinds: readonly NetworkKind[]): NetworkKind {
  return kinds[0] ?? 'none';
}
