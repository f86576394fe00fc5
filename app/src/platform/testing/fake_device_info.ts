import type { DeviceInfo, DeviceInfoPort } from '../device_info';

/** Device information the test sets; with `error` set, `info` rejects with it. */
export class FakeDeviceInfo implements DeviceInfoPort {
  error?: Error;

  constructor(public device: DeviceInfo = { platform: 'web' }) {}

  async info(): Promise<DeviceInfo> {
    if (this.error) throw this.error;
    return { ...this.device };
  }
}
