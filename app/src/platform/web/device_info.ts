import type { DeviceInfo, DeviceInfoPort } from '../device_info';

/** A browser has no API level; storage permission is never needed there. */
export const browserDeviceInfo: DeviceInfoPort = {
  async info(): Promise<DeviceInfo> {
    return { platform: 'web' };
  },
};
