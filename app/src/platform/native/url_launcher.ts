import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncherPort } from '../url_launcher';

/**
 * Links go to the app that takes them (a browser, a messenger for its own links) through a
 * view intent; the plugin answers false when no app on the phone takes the link.
 */
export class CapacitorUrlLauncher implements UrlLauncherPort {
  async open(url: string): Promise<boolean> {
    // The plugin would also read a bare word as a package name and start that app.
    if (!URL.canParse(url)) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}
