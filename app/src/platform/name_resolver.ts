export interface ResolvedAddress {
  /** Textual form, for example "198.18.0.5" or "2001:db8::1". */
  address: string;
  /** Raw address bytes (4 for IPv4, 16 for IPv6). */
  rawAddress: Uint8Array;
}

/** The system name resolver. Browsers have none: `available` is false there. */
export interface NameResolverPort {
  readonly available: boolean;
  /** All addresses of a host, any family. SocketError when the lookup fails. */
  lookup(host: string): Promise<ResolvedAddress[]>;
}
