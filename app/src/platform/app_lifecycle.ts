import type { Unsubscribe } from './network';

/** The system's back button and the app's own end. */
export interface AppLifecyclePort {
  /** Each press of the system's back button (or the browser's back). */
  onBackButton(listener: () => void): Unsubscribe;
  /**
   * How many screens stand above the root. The browser keeps one history entry per such
   * screen, so its back button has something to go back to; other platforms ignore it.
   */
  setPushedScreens(count: number): void;
  /** Leaves the app, as the back button does on the root screen. */
  exitApp(): void;
}
