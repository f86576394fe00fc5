import { port } from '../platform/registry';
import { showFloatingMessageToUserWarning } from './notices';

export const LINK_NOT_OPENED = 'باز کردن پیوند ممکن نشد';

/**
 * Opens a link outside the app. When nothing takes it, or opening throws, the user is told
 * instead of the tap doing nothing; only a throw is reported, a refusal is the platform's
 * answer (a blocked pop-up, no app for the link).
 */
export async function openExternalLink(url: string): Promise<void> {
  let opened = false;
  try {
    opened = await port('urlLauncher').open(url);
  } catch (error) {
    port('reporter').captureException(error);
  }
  if (!opened) showFloatingMessageToUserWarning(LINK_NOT_OPENED);
}
