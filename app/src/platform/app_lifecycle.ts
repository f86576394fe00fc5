import type { Unsubscribe } from './network';

/** The system's back button and the app's own end. */
export interface AppLifecyclePort {
  /** Each press of the system's back button (or the browser's back). */
  onBackButton(listener: () => void): Unsubscribe;
  /**
   * How many presses of back the app takes before it would leave: screens above the root
   * and overlays open on top. The browser keeps one history entry per step, so its back
   * button closes them instead of leaving the page; other platforms ignore it.
   */
  setBackSteps(count: number): void;
  /** Leaves the app, as the back button does on the root screen. */
  exitApp(): void;
}
