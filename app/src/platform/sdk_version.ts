import { port } from './registry';

/** Android 12L (API 32) and older ask for the old storage permission; newer ones do not. */
const LAST_API_WITH_LEGACY_STORAGE = 32;

/**
 * True on Android API level 32 or lower. Off Android there is no API level and no storage
 * permission to ask for, so the answer is false there.
 */
export async function smallerEqThanSDKVersion(): Promise<boolean> {
  try {
    const { androidApiLevel } = await port('deviceInfo').info();
    return androidApiLevel !== undefined && androidApiLevel <= LAST_API_WITH_LEGACY_STORAGE;
  } catch (error) {
    port('reporter').captureException(error);
    return true;
  }
}
