import { Haptics } from '@capacitor/haptics';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import type { Orientation, ScreenPort, SystemBarsMode } from '../screen';

/** A screen change the phone refuses leaves the screen as it was; the caller goes on. */
async function harmless(change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch {
    // Nothing to undo: the screen stays as it was.
  }
}

/**
 * Orientation, the status bar and vibration through their plugins; like the browser's
 * adapter, every call resolves. The WebView's own full screen is no way to immersive:
 * Capacitor's WebView closes it at once. The modes reach the status bar only, since no
 * maintained plugin hides Android's navigation bar, and with the bar shown the page stays
 * below it, as the WebView does not tell the page how much of it a bar covers.
 */
export class CapacitorScreen implements ScreenPort {
  lockOrientation(orientation: Orientation): Promise<void> {
    return harmless(() =>
      orientation === 'any' ? ScreenOrientation.unlock() : ScreenOrientation.lock({ orientation }),
    );
  }

  setSystemBars(mode: SystemBarsMode): Promise<void> {
    return harmless(() => (mode === 'immersive' ? StatusBar.hide() : StatusBar.show()));
  }

  vibrate(durationMs: number): Promise<void> {
    return harmless(() => Haptics.vibrate({ duration: durationMs }));
  }
}
