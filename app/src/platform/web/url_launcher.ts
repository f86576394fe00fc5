import type { UrlLauncherPort } from '../url_launcher';

/** `window.open`'s shape: the new browsing context, or null when the browser refused one. */
export type WindowOpener = (url: string, target: string) => { opener: unknown } | null;

/**
 * Opens links in a new browsing context. It is opened without "noopener", which would make
 * `window.open` answer null every time, so that a pop-up blocker's refusal can be told from
 * success; the new page is cut off from this one at once instead.
 */
export class BrowserUrlLauncher implements UrlLauncherPort {
  constructor(
    private readonly openWindow: WindowOpener = (url, target) => window.open(url, target),
  ) {}

  async open(url: string): Promise<boolean> {
    if (!URL.canParse(url)) return false;
    const opened = this.openWindow(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
