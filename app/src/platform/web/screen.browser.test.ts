import { describe, expect, it } from 'vitest';
import { BrowserScreen } from './screen';

describe('BrowserScreen', () => {
  const screen = new BrowserScreen();

  // A page without a user's tap, outside full screen, on a desktop: Chromium refuses each.
  it.each<[string, () => Promise<void>]>([
    ['locks landscape', () => screen.lockOrientation('landscape')],
    ['locks portrait', () => screen.lockOrientation('portrait')],
    ['unlocks', () => screen.lockOrientation('any')],
    ['goes immersive', () => screen.setSystemBars('immersive')],
    ['goes edge to edge', () => screen.setSystemBars('edgeToEdge')],
    ['vibrates', () => screen.vibrate(10)],
  ])('%s without failing when the browser refuses', async (_, call) => {
    await expect(call()).resolves.toBeUndefined();
    expect(document.fullscreenElement).toBeNull();
  });
});
