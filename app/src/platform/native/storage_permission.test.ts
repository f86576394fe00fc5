import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../storage_permission';
import { capacitorStoragePermission } from './storage_permission';

vi.mock('@capacitor/filesystem', () => ({ Filesystem: { requestPermissions: vi.fn() } }));
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: { openAndroid: vi.fn() },
}));

beforeEach(() => {
  vi.resetAllMocks();
});

describe('capacitorStoragePermission', () => {
  it.each<[string, PermissionState, PermissionStatus]>([
    ['allowed', 'granted', 'granted'],
    ['refused once, so Android may ask again', 'prompt-with-rationale', 'denied'],
    ['dialog closed without an answer', 'prompt', 'denied'],
    // Only the settings page can change it now: the caller offers that page.
    ['refused with "don\'t ask again"', 'denied', 'permanentlyDenied'],
  ])('%s', async (_name, state, status) => {
    vi.mocked(Filesystem.requestPermissions).mockResolvedValue({ publicStorage: state });
    expect(await capacitorStoragePermission.request()).toBe(status);
  });

  it("opens the app's own page of the system settings", async () => {
    await capacitorStoragePermission.openAppSettings();
    expect(NativeSettings.openAndroid).toHaveBeenCalledWith({
      option: AndroidSettings.ApplicationDetails,
    });
  });
});
