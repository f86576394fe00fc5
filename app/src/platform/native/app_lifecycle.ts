import { App } from '@capacitor/app';
import type { AppLifecyclePort } from '../app_lifecycle';
import type { Unsubscribe } from '../network';
import { listen } from './plugin_listener';

/**
 * Android's back button through the App plugin. While any listener is registered the
 * system's own handling (the WebView's history, then leaving) is off, so the app alone
 * decides what a press does and leaves through `exitApp`.
 */
export class CapacitorAppLifecycle implements AppLifecyclePort {
  onBackButton(listener: () => void): Unsubscribe {
    return listen(
      (callback) => App.addListener('backButton', callback),
      () => listener(),
    );
  }

  /** Back presses come from the system, not from history entries: nothing to keep. */
  setBackSteps(_count: number): void {}

  exitApp(): void {
    void App.exitApp();
  }
}
