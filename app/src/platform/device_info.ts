export interface DeviceInfo {
  platform: 'android' | 'web';
  /** Android API level; absent off Android. */
  androidApiLevel?: number;
}

export interface DeviceInfoPort {
  info(): Promise<DeviceInfo>;
}
