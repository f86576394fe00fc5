import type { PluginListenerHandle } from '@capacitor/core';

type Listener = (event: never) => void;

/**
 * The listener half of a fake plugin: `add` stands in for the plugin's `addListener`,
 * `emit` plays an event of the platform. With `holdHandles` the handles arrive only at
 * `releaseHandles()`, as a bridge that has not registered the listener yet.
 */
export class FakePluginListeners {
  holdHandles = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  private held: (() => void)[] = [];

  add = (eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
    const registered = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, registered);
    registered.add(listener);
    const handle: PluginListenerHandle = {
      remove: async () => {
        registered.delete(listener);
      },
    };
    if (!this.holdHandles) return Promise.resolve(handle);
    return new Promise((resolve) => this.held.push(() => resolve(handle)));
  };

  emit(eventName: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event as never);
  }

  /** Listeners registered for `eventName` and not removed. */
  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  async releaseHandles(): Promise<void> {
    for (const release of this.held.splice(0)) release();
    // The adapters' removal runs on the handle's arrival, a turn later.
    await new Promise((resolve) => setTimeout(resolve));
  }
}
