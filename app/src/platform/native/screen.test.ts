import { Haptics } from '@capacitor/haptics';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenPort } from '../screen';
import { CapacitorScreen } from './screen';

vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: vi.fn(), unlock: vi.fn() },
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { hide: vi.fn(), show: vi.fn() } }));
vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: vi.fn() } }));

beforeEach(() => {
  vi.resetAllMocks();
});

describe('CapacitorScreen', () => {
  it.each<[string, (screen: ScreenPort) => Promise<void>, () => void]>([
    [
      'locks landscape for the full-screen video',
      (screen) => screen.lockOrientation('landscape'),
      () => expect(ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'landscape' }),
    ],
    [
      'unlocks for "any" rather than locking',
      (screen) => screen.lockOrientation('any'),
      () => {
        expect(ScreenOrientation.unlock).toHaveBeenCalled();
        expect(ScreenOrientation.lock).not.toHaveBeenCalled();
      },
    ],
    [
      'hides the status bar for immersive',
      (screen) => screen.setSystemBars('immersive'),
      () => expect(StatusBar.hide).toHaveBeenCalled(),
    ],
    [
      'shows it again for edge to edge',
      (screen) => screen.setSystemBars('edgeToEdge'),
      () => expect(StatusBar.show).toHaveBeenCalled(),
    ],
  ])('%s', async (_name, act, check) => {
    await act(new CapacitorScreen());
    check();
  });

  it('resolves when the phone refuses a change, as the browser adapter does', async () => {
    vi.mocked(ScreenOrientation.lock).mockRejectedValue(new Error('not supported'));
    vi.mocked(StatusBar.hide).mockRejectedValue(new Error('no window'));
    vi.mocked(Haptics.vibrate).mockRejectedValue(new Error('no vibrator'));
    const screen = new CapacitorScreen();
    await expect(screen.lockOrientation('portrait')).resolves.toBeUndefined();
    await expect(screen.setSystemBars('immersive')).resolves.toBeUndefined();
    await expect(screen.vibrate(30)).resolves.toBeUndefined();
  });
});
