import { ClientError } from './errors';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function carriesToken(headers: Headers): boolean {
  return headers.has('authorization') || headers.has('apikey');
}

/**
 * A request that carries a token goes over HTTPS; only the loopback hosts of the local
 * stack may use plain HTTP. Every adapter sends through this check.
 */
export function assertSecureTransport(url: string, headers: HeadersInit | undefined): void {
  if (!carriesToken(new Headers(headers))) return;
  const { protocol, hostname } = new URL(url);
  if (protocol === 'https:' || (protocol === 'http:' && isLoopback(hostname))) return;
  throw new ClientError(`Refusing to send a token over ${protocol}//${hostname}`);
}
