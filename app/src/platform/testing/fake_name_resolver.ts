import type { NameResolverPort, ResolvedAddress } from '../name_resolver';

export type LookupOutcome = ResolvedAddress[] | Error | 'hang';

/** Answers each lookup from a script, one outcome per call; the last one repeats. */
export class FakeNameResolver implements NameResolverPort {
  readonly lookups: string[] = [];

  constructor(
    private outcomes: LookupOutcome[],
    readonly available = true,
  ) {}

  async lookup(host: string): Promise<ResolvedAddress[]> {
    this.lookups.push(host);
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift() : this.outcomes[0];
    if (outcome === undefined) throw new Error('FakeNameResolver: no outcome scripted');
    if (outcome === 'hang') return new Promise<never>(() => {});
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

/** An IPv4 address as the resolver returns it. */
export function ipv4(address: string): ResolvedAddress {
  return { address, rawAddress: Uint8Array.from(address.split('.').map(Number)) };
}
