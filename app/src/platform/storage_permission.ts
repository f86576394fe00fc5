export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface StoragePermissionPort {
  request(): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}
