import { port } from '../platform/registry';

export const PERMISSION_DENIED_DIALOG = {
  title: 'دسترسی به حافظه داده نشده',
  message:
    'اجازه دسترسی برای ذخیره‌سازی در حافطه ضروری است. لطفا از طریق تنطیمات اجازه دسترسی را به برنامه بدهید',
  close: 'رد',
  openSettings: 'بازکردن تنظیمات',
} as const;

/**
 * Whether the dialog that leads to the app's system settings is up. One host under the root
 * draws it, so a second request while it is up shows no second dialog.
 */
class PermissionDeniedDialog {
  private shown = false;
  private readonly listeners = new Set<() => void>();

  isShown = (): boolean => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(): void {
    this.setShown(true);
  }

  close(): void {
    this.setShown(false);
  }

  /** The dialog's settings button: closes it and opens this app's page of the settings. */
  async openSettings(): Promise<void> {
    this.close();
    try {
      await port('storagePermission').openAppSettings();
    } catch (error) {
      port('reporter').captureException(error);
    }
  }

  private setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const listener of [...this.listeners]) listener();
  }
}

export const permissionDeniedDialog = new PermissionDeniedDialog();
