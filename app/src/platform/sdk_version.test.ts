import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceInfo } from './device_info';
import { resetPlatform } from './registry';
import { installFakePlatform } from './testing/fake_platform';
import { smallerEqThanSDKVersion } from './sdk_version';

describe('smallerEqThanSDKVersion', () => {
  afterEach(() => resetPlatform());

  it.each<[string, DeviceInfo, boolean]>([
    ['Android 12L', { platform: 'android', androidApiLevel: 32 }, true],
    ['Android 13', { platform: 'android', androidApiLevel: 33 }, false],
    ['an old Android', { platform: 'android', androidApiLevel: 24 }, true],
    ['the web, which has no API level', { platform: 'web' }, false],
  ])('%s', async (_name, device, expected) => {
    const { deviceInfo, reporter } = installFakePlatform();
    deviceInfo.device = device;
    expect(await smallerEqThanSDKVersion()).toBe(expected);
    expect(reporter.reports).toEqual([]);
  });

  it('answers true and reports when the device cannot be asked', async () => {
    const { deviceInfo, reporter } = installFakePlatform();
    deviceInfo.error = new Error('plugin missing');
    expect(await smallerEqThanSDKVersion()).toBe(true);
    expect(reporter.reports).toEqual([{ kind: 'exception', error: deviceInfo.error }]);
  });
});
