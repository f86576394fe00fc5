import { isSupaOnline, setIsSupaOnline, supa } from '../app_state';
import { port } from '../platform/registry';
import { initHive } from '../subtitle/local_subtitle_store';
import { reportUncaughtError } from './error_zone';
import type { ScreenName } from './screen_name';

/**
 * Brings the backend up if it is not yet, records whether it is ready, starts opening the
 * local store and loads the profile of a stored session. Never throws.
 */
export async function initializeSupaAndCheckOnline(): Promise<void> {
  try {
    const db = supa();
    if (!db.isInit) await db.init();
    if (!db.isInit) {
      setIsSupaOnline(false);
      return;
    }
    setIsSupaOnline(true);
    openLocalStoreInBackground();
    if ((await db.currentSession()) && !db.profileLoaded) await db.getProfileData();
  } catch (error) {
    setIsSupaOnline(false);
    port('reporter').captureException(error);
  }
}

// The first screen must not wait for the store; a failure surfaces like any uncaught error.
function openLocalStoreInBackground(): void {
  port('files')
    .directory('documents')
    .then((path) => initHive(path))
    .catch(reportUncaughtError);
}

/** Where a ready backend leads: home with a stored session, sign-in without one. */
export async function screenForReadyBackend(): Promise<'HomePage' | 'LoginScreen'> {
  return (await supa().currentSession()) ? 'HomePage' : 'LoginScreen';
}

/** The first screen, chosen once when the root is built. */
export async function chooseRootScreen(): Promise<ScreenName> {
  return isSupaOnline() ? screenForReadyBackend() : 'LoadingPage';
}

/** The screen after a fresh sign-in: the referral code only for a loaded profile without one. */
export function handleReferralWidget(): 'ReferralPage' | 'HomePage' {
  const db = supa();
  return db.profileLoaded && db.referralPerson === '' ? 'ReferralPage' : 'HomePage';
}
