import type { PermissionStatus, StoragePermissionPort } from '../storage_permission';

/** Answers every request with `status`; counts requests and visits to the settings. */
export class FakeStoragePermission implements StoragePermissionPort {
  requests = 0;
  settingsOpened = 0;

  constructor(public status: PermissionStatus = 'granted') {}

  async request(): Promise<PermissionStatus> {
    this.requests++;
    return this.status;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
