import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoPort } from '../device_info';
import { PlatformError } from '../errors';

/**
 * The Android API level from the Device plugin. A level the system did not give counts as
 * unreadable and raises, so the callers' rule for an unreadable level (ask for the storage
 * permission) applies rather than that of a new system.
 */
export const capacitorDeviceInfo: DeviceInfoPort = {
  async info(): Promise<DeviceInfo> {
    const { androidSDKVersion } = await Device.getInfo();
    if (!Number.isInteger(androidSDKVersion)) {
      throw new PlatformError('unavailable', 'The system did not tell its Android API level');
    }
    return { platform: 'android', androidApiLevel: androidSDKVersion };
  },
};
