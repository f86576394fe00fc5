import type { PermissionStatus, StoragePermissionPort } from '../storage_permission';

/** A browser has no storage permission; saving is always allowed and there are no settings. */
export const browserStoragePermission: StoragePermissionPort = {
  async request(): Promise<PermissionStatus> {
    return 'granted';
  },
  async openAppSettings(): Promise<void> {},
};
