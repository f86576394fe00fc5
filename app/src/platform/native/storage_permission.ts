import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { PermissionStatus, StoragePermissionPort } from '../storage_permission';

/**
 * Capacitor's permission states as the port names them. Capacitor says "denied" only once
 * Android would no longer show its dialog ("don't ask again"); a refusal it may still ask
 * about again is "prompt-with-rationale".
 */
const STATUS_OF_STATE: Record<PermissionState, PermissionStatus> = {
  granted: 'granted',
  denied: 'permanentlyDenied',
  prompt: 'denied',
  'prompt-with-rationale': 'denied',
};

/**
 * The old shared-storage permission (read and write external storage) through the
 * Filesystem plugin. From API 33 on Android has no such permission and the plugin answers
 * "granted" without asking; callers ask only below that level.
 */
export const capacitorStoragePermission: StoragePermissionPort = {
  async request(): Promise<PermissionStatus> {
    const { publicStorage } = await Filesystem.requestPermissions();
    return STATUS_OF_STATE[publicStorage];
  },
  async openAppSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  },
};
