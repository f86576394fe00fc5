import { lookup } from 'node:dns/promises';
import { isIPv4 } from 'node:net';
import { SocketError, errorText } from '../errors';
import type { NameResolverPort } from '../name_resolver';
import { errorCode } from './os_errors';

function ipv4Bytes(address: string): number[] {
  return address.split('.').map(Number);
}

function ipv6Bytes(address: string): number[] {
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const groups = (part: string | undefined): number[] => {
    if (!part) return [];
    return part.split(':').flatMap((group) => {
      if (isIPv4(group)) return ipv4Bytes(group);
      const value = parseInt(group, 16);
      return [value >> 8, value & 0xff];
    });
  };
  const front = groups(head);
  const back = groups(tail);
  const zeros =
    tail === undefined ? [] : new Array<number>(16 - front.length - back.length).fill(0);
  return [...front, ...zeros, ...back];
}

function rawAddress(address: string): Uint8Array {
  return Uint8Array.from(isIPv4(address) ? ipv4Bytes(address) : ipv6Bytes(address));
}

/** The system resolver (getaddrinfo), all address families in its own order. */
export function createNodeNameResolver(): NameResolverPort {
  return {
    available: true,
    async lookup(host) {
      try {
        const found = await lookup(host, { all: true });
        return found.map(({ address }) => ({ address, rawAddress: rawAddress(address) }));
      } catch (failure) {
        const code = errorCode(failure) ?? 'unknown';
        throw new SocketError(
          `Failed host lookup: '${host}' (${code}: ${errorText(failure)})`,
          undefined,
          undefined,
          { cause: failure },
        );
      }
    },
  };
}
