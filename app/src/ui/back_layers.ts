import { useLayoutEffect, useRef } from 'react';
import type { Unsubscribe } from '../platform/network';

/**
 * What is open on top of the screen (dialogs, the drawer, sheets, the account chooser), the
 * last opened on top. The back button closes the top one before it touches the screens.
 */
export class BackLayers {
  private layers: { close: () => void }[] = [];
  private readonly listeners = new Set<() => void>();

  count = (): number => this.layers.length;

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Puts a layer on top; `close` is what back does to it. Call the result once it is gone. */
  open(close: () => void): () => void {
    const layer = { close };
    this.update([...this.layers, layer]);
    return () => {
      if (this.layers.includes(layer)) this.update(this.layers.filter((open) => open !== layer));
    };
  }

  /** Closes the top layer; false when nothing is open. */
  closeTop(): boolean {
    const top = this.layers.at(-1);
    if (!top) return false;
    this.update(this.layers.slice(0, -1));
    top.close();
    return true;
  }

  private update(layers: { close: () => void }[]): void {
    this.layers = layers;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one stack of layers, consulted by the back button. */
export const backLayers = new BackLayers();

/**
 * Registers an overlay as open while `open` holds; back then calls `close`. The layer joins
 * in the commit that shows the overlay, so a back pressed as soon as it appears closes it.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useLayoutEffect(() => {
    latestClose.current = close;
  });
  useLayoutEffect(() => {
    if (!open) return;
    return backLayers.open(() => latestClose.current());
  }, [open]);
}
