import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { FakeClock } from '../platform/testing/fake_clock';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { browserDeviceInfo } from '../platform/web/device_info';
import { BrowserDownloads } from '../platform/web/downloads';
import { browserMediaScanner } from '../platform/web/media_scanner';
import { browserStoragePermission } from '../platform/web/storage_permission';
import { appNotices } from '../ui/notices';
import { PERMISSION_DENIED_DIALOG, permissionDeniedDialog } from './permission_denied_dialog';
import { PermissionDeniedDialogHost } from './permission_denied_dialog_host';
import { saveSrtToDevice, showPermissionDeniedDialog } from './utilities';

describe('saveSrtToDevice in the browser', () => {
  const downloadNames: string[] = [];
  const catchDownload = (event: MouseEvent) => {
    if (event.target instanceof HTMLAnchorElement && event.target.download) {
      event.preventDefault();
      downloadNames.push(event.target.download);
    }
  };

  afterEach(() => {
    document.removeEventListener('click', catchDownload, true);
    appNotices.clear();
  });

  it("hands the file to the browser's downloads and says it was downloaded, naming no folder", async () => {
    document.addEventListener('click', catchDownload, true);
    installFakePlatform({
      clock: new FakeClock(new Date(2025, 2, 7, 15, 4, 9).getTime()),
      deviceInfo: browserDeviceInfo,
      storagePermission: browserStoragePermission,
      downloads: new BrowserDownloads(),
      mediaScanner: browserMediaScanner,
    });
    await saveSrtToDevice('1\n00:00:00.000 --> 00:00:01.000\nسلام\n\n');
    expect(downloadNames).toEqual(['vel250307_150409.srt']);
    expect(appNotices.current()?.message).toBe('فایل vel250307_150409.srt دانلود شد');
  });
});

describe('PermissionDeniedDialogHost', () => {
  let mounted: MountedScreen;

  afterEach(async () => {
    permissionDeniedDialog.close();
    await mounted.unmount();
  });

  const alert = () => document.querySelector<HTMLElement>('ion-alert');
  const button = (text: string) =>
    [...(alert()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text);

  async function showDialog() {
    mounted = await mountScreen(<PermissionDeniedDialogHost />);
    act(() => showPermissionDeniedDialog());
    await expect.poll(() => button(PERMISSION_DENIED_DIALOG.openSettings)).toBeDefined();
    expect(alert()?.textContent).toContain(PERMISSION_DENIED_DIALOG.title);
    expect(alert()?.textContent).toContain(PERMISSION_DENIED_DIALOG.message);
    // Measured once it has stopped growing in.
    await Promise.all(
      alert()!
        .getAnimations({ subtree: true })
        .map((moving) => moving.finished),
    );
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
  }

  it('opens the app settings and closes', async () => {
    await showDialog();
    await saveScreenshot('permission-denied-dialog-412x915');
    await mounted.tap(button(PERMISSION_DENIED_DIALOG.openSettings)!);
    expect(mounted.fakes.storagePermission.settingsOpened).toBe(1);
    await expect.poll(() => permissionDeniedDialog.isShown()).toBe(false);
  });

  it('closes on "رد" without opening the settings', async () => {
    await showDialog();
    await mounted.tap(button(PERMISSION_DENIED_DIALOG.close)!);
    await expect.poll(() => permissionDeniedDialog.isShown()).toBe(false);
    expect(mounted.fakes.storagePermission.settingsOpened).toBe(0);
  });
});
