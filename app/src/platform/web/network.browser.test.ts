import { describe, expect, it } from 'vitest';
import type { NetworkKind } from '../network';
import { BrowserNetwork } from './network';

describe('BrowserNetwork', () => {
  it('reports a kind other than none while the browser is online', async () => {
    expect(navigator.onLine).toBe(true);
    const [kind] = await new BrowserNetwork().current();

    expect(kind).not.toBe('none');
  });

  it('follows offline and online events and drops repeats', () => {
    const seen: NetworkKind[][] = [];
    const unsubscribe = new BrowserNetwork().onChange((kinds) => seen.push(kinds));

    for (const type of ['online', 'offline', 'offline', 'online', 'online']) {
      window.dispatchEvent(new Event(type));
    }
    unsubscribe();
    window.dispatchEvent(new Event('offline'));

    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual(['none']);
    expect(seen[1]).toHaveLength(1);
    expect(seen[1]).not.toContain('none');
  });
});
