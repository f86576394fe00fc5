import type { NetworkKind } from '../platform/network';
import { port } from '../platform/registry';

/** Several simultaneous kinds may be reported; only the first one counts. */
export function firstNetworkKind(kinds: readonly NetworkKind[]): NetworkKind {
  return kinds[0] ?? 'none';
}

/**
 * The network kind asked once of the platform; a failure to tell is reported and leaves
 * `known`, the kind the asker held before.
 */
export async function askNetworkKind(known: NetworkKind): Promise<NetworkKind> {
  try {
    return firstNetworkKind(await port('network').current());
  } catch (error) {
    port('reporter').captureException(error);
    return known;
  }
}
