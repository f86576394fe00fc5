import type { UrlLauncherPort } from '../url_launcher';

function parsedUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Opens links in a new browsing context. A browser does not tell whether something took
 * the link (a blocked pop-up looks the same), so only a link that is no URL at all is
 * refused.
 */
export const browserUrlLauncher: UrlLauncherPort = {
  async open(url) {
    if (!parsedUrl(url)) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
