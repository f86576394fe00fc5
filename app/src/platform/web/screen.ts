import type { Orientation, ScreenPort, SystemBarsMode } from '../screen';

/** The lock types of the Screen Orientation API for the app's three choices. */
const LOCKS: Record<Exclude<Orientation, 'any'>, string> = {
  portrait: 'portrait-primary',
  landscape: 'landscape',
};

/** `screen.orientation` where the browser has the lock (the DOM types leave `lock` out). */
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * The browser's screen: the orientation through the Screen Orientation API, immersive as
 * the page in full screen, haptics through `navigator.vibrate`. A browser refuses most of
 * these outside full screen, on a desktop or without a user's tap; a refusal changes
 * nothing and is no failure, so every call resolves.
 */
export class BrowserScreen implements ScreenPort {
  async lockOrientation(orientation: Orientation): Promise<void> {
    const target = globalThis.screen?.orientation as LockableOrientation | undefined;
    try {
      if (orientation === 'any') target?.unlock?.();
      else await target?.lock?.(LOCKS[orientation]);
    } catch {
      // Not in full screen, or a browser that does not lock.
    }
  }

  async setSystemBars(mode: SystemBarsMode): Promise<void> {
    try {
      if (mode === 'immersive') {
        if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.();
      } else if (document.fullscreenElement) {
        await document.exitFullscreen();
      }
    } catch {
      // Full screen needs a user's tap, and some pages (an embedding frame) never get it.
    }
  }

  async vibrate(durationMs: number): Promise<void> {
    try {
      navigator.vibrate?.(durationMs);
    } catch {
      // Refused before the user first touched the page.
    }
  }
}
