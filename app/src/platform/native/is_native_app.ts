import { Capacitor } from '@capacitor/core';

/** True inside the Android app, where the plugins answer; false in a browser. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}
