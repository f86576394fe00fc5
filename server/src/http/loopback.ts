import { isIP } from 'node:net';

/** True for 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopbackAddress(address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1';
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host);
}

/**
 * True when a Host header names a loopback host. A page whose own name was rebound to
 * 127.0.0.1 sends its own name here, so this keeps such pages out where the peer address
 * alone cannot.
 */
export function isLoopbackHostHeader(header: string | undefined): boolean {
  if (!header || /[\s/?#@\\]/.test(header)) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${header}`).hostname;
  } catch {
    return false;
  }
  return isLoopbackHost(hostname.replace(/^\[(.*)\]$/, '$1'));
}
