import { Device, type DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '../registry';
import { smallerEqThanSDKVersion } from '../sdk_version';
import { installFakePlatform } from '../testing/fake_platform';
import { capacitorDeviceInfo } from './device_info';

vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn() } }));

function phone(androidSDKVersion: number | undefined): PluginDeviceInfo {
  return { platform: 'android', operatingSystem: 'android', androidSDKVersion } as PluginDeviceInfo;
}

afterEach(() => {
  resetPlatform();
  vi.resetAllMocks();
});

describe('capacitorDeviceInfo', () => {
  // The storage permission is asked for up to API 32, and when the level cannot be read.
  it.each<[string, PluginDeviceInfo, boolean]>([
    ['Android 12L (API 32)', phone(32), true],
    ['Android 13 (API 33)', phone(33), false],
    ['Android 6 (API 23)', phone(23), true],
    ['a system that gave no level', phone(undefined), true],
  ])('%s', async (_name, device, legacyStorage) => {
    vi.mocked(Device.getInfo).mockResolvedValue(device);
    installFakePlatform({ deviceInfo: capacitorDeviceInfo });
    expect(await smallerEqThanSDKVersion()).toBe(legacyStorage);
  });

  it('gives the level it read as the API level of an Android device', async () => {
    vi.mocked(Device.getInfo).mockResolvedValue(phone(34));
    expect(await capacitorDeviceInfo.info()).toEqual({ platform: 'android', androidApiLevel: 34 });
  });
});
