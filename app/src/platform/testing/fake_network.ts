import type { NetworkKind, NetworkPort, Unsubscribe } from '../network';

type Listener = (kinds: NetworkKind[]) => void;

/**
 * A network state the test sets. `set` tells the listeners only when the kinds differ from
 * the current ones, as the real service does. `subscribed` and `unsubscribed` count the
 * subscriptions, so a test can see that a screen listens and that it stopped.
 */
export class FakeNetwork implements NetworkPort {
  subscribed = 0;
  unsubscribed = 0;
  /** When set, `current` rejects with it. */
  currentError?: Error;
  private listeners = new Set<Listener>();

  constructor(private kinds: NetworkKind[] = ['wifi']) {}

  get listening(): number {
    return this.listeners.size;
  }

  async current(): Promise<NetworkKind[]> {
    if (this.currentError) throw this.currentError;
    return [...this.kinds];
  }

  onChange(listener: Listener): Unsubscribe {
    // Each subscription gets its own entry, so one listener added twice is two listeners.
    const entry: Listener = (kinds) => listener(kinds);
    this.listeners.add(entry);
    this.subscribed++;
    return () => {
      if (this.listeners.delete(entry)) this.unsubscribed++;
    };
  }

  set(kinds: NetworkKind[]): void {
    if (kinds.length === this.kinds.length && kinds.every((kind, i) => kind === this.kinds[i])) {
      return;
    }
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}
