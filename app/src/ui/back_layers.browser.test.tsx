import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { backLayers, useBackLayer } from './back_layers';

function Overlay() {
  useBackLayer(true, () => {});
  return <div className="overlay-under-test" />;
}

describe('useBackLayer', () => {
  it('has the layer registered by the time the overlay is in the page', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Outside act, as in the app: a commit and its passive effects run in separate tasks.
    const countWhenShown = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!host.querySelector('.overlay-under-test')) return;
        observer.disconnect();
        resolve(backLayers.count());
      });
      observer.observe(host, { childList: true, subtree: true });
    });
    const before = backLayers.count();
    root.render(<Overlay />);
    try {
      expect(await countWhenShown).toBe(before + 1);
    } finally {
      root.unmount();
      host.remove();
    }
    expect(backLayers.count()).toBe(before);
  });
});
