import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError, PlatformError } from '../platform/errors';
import { FakeClock } from '../platform/testing/fake_clock';
import { FakeDeviceInfo } from '../platform/testing/fake_device_info';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { FakeStoragePermission } from '../platform/testing/fake_storage_permission';
import { red300 } from '../ui/material_color';
import { appNotices } from '../ui/notices';
import { permissionDeniedDialog } from './permission_denied_dialog';
import { generateSrtContent } from './srt_utility';
import { fallbackSubtitleEntry } from './subtitle_entry';
import {
  _isNoSpaceError,
  convertSrtToPlainText,
  generateFileName,
  getSaveFilePath,
  isVideoFile,
  saveSrtToDevice,
  saveSrtToFile,
  showPermissionDeniedDialog,
} from './utilities';

const NOW = new Date(2025, 2, 7, 15, 4, 9).getTime();
const SRT_PATH = '/storage/emulated/0/Download/VelmirSrt/vel250307_150409.srt';
const SAVED_NOTICE = 'فایل vel250307_150409.srt در پوشه Download/VelmirSrt ذخیره شد';
const DENIED = 'اجازه دسترسی به حافظه وجود ندارد';
const DENIED_HINT =
  'اجازه دسترسی به حافظه وجود ندارد. لطفا از تنظیمات، دسترسی به حافظه را فعال کنید.';
const TEXT = '1\n00:00:00.000 --> 00:00:01.000\nسلام\n\n';

function install({ apiLevel = 33, permission = new FakeStoragePermission() } = {}) {
  return installFakePlatform({
    clock: new FakeClock(NOW),
    deviceInfo: new FakeDeviceInfo({ platform: 'android', androidApiLevel: apiLevel }),
    storagePermission: permission,
  });
}

let notices: { message: string; warning: boolean }[];

beforeEach(() => {
  notices = [];
  vi.spyOn(appNotices, 'show').mockImplementation((message, backColor) =>
    notices.push({ message, warning: backColor === red300 }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  permissionDeniedDialog.close();
});

describe('convertSrtToPlainText', () => {
  it.each([
    [
      'two cues timed with "," and "."',
      '1\n00:00:01,000 --> 00:00:02,500\nline one\nline two\n\n2\n00:00:03.000 --> 00:00:04.250\nsecond\n\n',
      'line one\nline two\nsecond',
    ],
    ['the fallback cue', generateSrtContent([fallbackSubtitleEntry()]), 'صدای قابل تشخیص ندارد'],
    [
      'a single-digit hour, which is kept',
      '1\n0:00:01,000 --> 0:00:02,000\nx',
      '1\n0:00:01,000 --> 0:00:02,000\nx',
    ],
  ])('%s', (_, srt, text) => {
    expect(convertSrtToPlainText(srt)).toBe(text);
  });
});

describe('generateFileName', () => {
  it.each([
    [new Date(2025, 2, 7, 15, 4, 9), 'vel250307_150409'],
    [new Date(2025, 2, 7, 3, 4, 9), 'vel250307_030409'],
    [new Date(2009, 11, 31, 0, 0, 0), 'vel091231_000000'],
    [new Date(2030, 0, 2, 12, 30, 5), 'vel300102_123005'],
  ])('%s gives %s', (time, name) => {
    installFakePlatform({ clock: new FakeClock(time.getTime()) });
    expect(generateFileName()).toBe(name);
  });
});

describe('getSaveFilePath', () => {
  it('asks for no permission from API level 33 on and makes the sub-folder', async () => {
    const fakes = install();
    expect(await getSaveFilePath('VelmirVoice', 'wav')).toBe(
      '/storage/emulated/0/Download/VelmirVoice/vel250307_150409.wav',
    );
    expect(fakes.storagePermission.requests).toBe(0);
    expect([...fakes.downloads.folders]).toEqual(['VelmirVoice']);
  });

  it('throws a file-system error naming the folder when the permission is refused', async () => {
    install({ apiLevel: 32, permission: new FakeStoragePermission('denied') });
    const failure = getSaveFilePath('VelmirSrt', 'srt');
    await expect(failure).rejects.toBeInstanceOf(FileSystemError);
    await expect(failure).rejects.toMatchObject({
      message: 'Storage permission denied. Cannot save file to Downloads directory.',
      path: '/storage/emulated/0/Download/VelmirSrt',
    });
  });

  it('falls back to the Download folder itself when the sub-folder cannot be made', async () => {
    const fakes = install();
    fakes.downloads.makeFolderError = new FileSystemError('Cannot create directory');
    expect(await getSaveFilePath('VelmirSrt', 'srt')).toBe(
      '/storage/emulated/0/Download/vel250307_150409.srt',
    );
    expect(fakes.reporter.reports).toHaveLength(1);
  });
});

describe('saving twice in one second', () => {
  it('numbers the later file instead of replacing the first', async () => {
    const fakes = install();
    await saveSrtToDevice(TEXT);
    await saveSrtToDevice('1\n00:00:00,000 --> 00:00:01,000\nدوم\n\n');
    expect([...fakes.downloads.files.keys()]).toEqual([
      'VelmirSrt/vel250307_150409.srt',
      'VelmirSrt/vel250307_150409_2.srt',
    ]);
    expect(
      new TextDecoder().decode(fakes.downloads.files.get('VelmirSrt/vel250307_150409.srt')?.data),
    ).toBe(TEXT);
  });
});

describe('saveSrtToDevice', () => {
  it('saves into Download/VelmirSrt as UTF-8, tells where and has the file scanned', async () => {
    const fakes = install();
    await saveSrtToDevice(TEXT);
    const file = fakes.downloads.files.get('VelmirSrt/vel250307_150409.srt');
    expect(new TextDecoder().decode(file?.data)).toBe(TEXT);
    expect(notices).toEqual([{ message: SAVED_NOTICE, warning: false }]);
    expect(fakes.mediaScanner.scanned).toEqual([SRT_PATH]);
    expect(fakes.storagePermission.requests).toBe(0);
    expect(fakes.reporter.reports).toEqual([]);
  });

  it("says the file was downloaded where the browser's downloads took it, naming no folder", async () => {
    const fakes = install();
    fakes.downloads.savesToBrowser = true;
    expect(await saveSrtToDevice(TEXT)).toBe(true);
    expect(notices).toEqual([{ message: 'فایل vel250307_150409.srt دانلود شد', warning: false }]);
  });

  it('asks for the permission at API level 32 and saves once it is granted', async () => {
    const fakes = install({ apiLevel: 32 });
    await saveSrtToDevice(TEXT);
    expect(fakes.storagePermission.requests).toBeGreaterThan(0);
    expect(notices).toEqual([{ message: SAVED_NOTICE, warning: false }]);
  });

  it.each([
    ['a refused permission', new FakeStoragePermission('permanentlyDenied'), 0],
    ['a permission request that fails', failingPermission(), 1],
  ])('stops on %s with the notice and the settings dialog', async (_, permission, reports) => {
    const fakes = install({ apiLevel: 30, permission });
    await saveSrtToDevice(TEXT);
    expect(notices).toEqual([{ message: DENIED, warning: true }]);
    expect(permissionDeniedDialog.isShown()).toBe(true);
    expect(fakes.downloads.files.size).toBe(0);
    expect(fakes.reporter.reports).toHaveLength(reports);
  });

  it('asks for the permission when the API level cannot be read', async () => {
    const fakes = install({ permission: new FakeStoragePermission('denied') });
    fakes.deviceInfo.error = new Error('no device information');
    await saveSrtToDevice(TEXT);
    expect(fakes.storagePermission.requests).toBe(1);
    expect(permissionDeniedDialog.isShown()).toBe(true);
  });
});

function failingPermission(): FakeStoragePermission {
  const permission = new FakeStoragePermission();
  permission.request = () => Promise.reject(new PlatformError('UNAVAILABLE', 'no activity'));
  return permission;
}

describe('saveSrtToFile', () => {
  it('shows the settings hint and the dialog, without a report, when the path is refused', async () => {
    const fakes = install({ apiLevel: 32, permission: new FakeStoragePermission('denied') });
    await saveSrtToFile(TEXT);
    expect(notices).toEqual([{ message: DENIED_HINT, warning: true }]);
    expect(permissionDeniedDialog.isShown()).toBe(true);
    expect(fakes.reporter.reports).toEqual([]);
  });

  it('reports other path failures with their own notice', async () => {
    const fakes = install({ apiLevel: 32, permission: failingPermission() });
    await saveSrtToFile(TEXT);
    expect(notices).toEqual([{ message: 'خطا در ایجاد مسیر فایل زیرنویس', warning: true }]);
    expect(permissionDeniedDialog.isShown()).toBe(false);
    expect(fakes.reporter.reports).toHaveLength(1);
  });

  it('writes straight into Download and names the path when the sub-folder fails', async () => {
    const fakes = install();
    fakes.downloads.makeFolderError = new FileSystemError('Cannot create directory');
    await saveSrtToFile(TEXT);
    expect(fakes.downloads.files.has('/vel250307_150409.srt')).toBe(true);
    expect(notices).toEqual([
      {
        message: 'فایل vel250307_150409.srt در مسیر:\n/storage/emulated/0/Download ذخیره شد',
        warning: false,
      },
    ]);
  });

  it.each([
    [
      'a full storage',
      new FileSystemError('Cannot write file', SRT_PATH, 'No space left on device'),
      'فضای ذخیره‌سازی دستگاه پر است. لطفا فضا خالی کنید و دوباره تلاش کنید.',
    ],
    [
      'any other write failure',
      new FileSystemError('Cannot write file', SRT_PATH, 'Read-only file system'),
      'خطا در ذخیره‌سازی فایل زیرنویس',
    ],
  ])('reports %s with its own notice', async (_, error, notice) => {
    const fakes = install();
    fakes.downloads.saveError = error;
    await saveSrtToFile(TEXT);
    expect(notices).toEqual([{ message: notice, warning: true }]);
    expect(fakes.reporter.reports.map((report) => report.error)).toEqual([error]);
    expect(fakes.mediaScanner.scanned).toEqual([]);
  });

  it('warns when the file is not there after writing', async () => {
    const fakes = install();
    fakes.downloads.loseSaves = true;
    await saveSrtToFile(TEXT);
    expect(notices).toEqual([{ message: 'مشکل در ذخیره‌سازی فایل زیرنویس', warning: true }]);
    expect(fakes.mediaScanner.scanned).toEqual([]);
  });
});

describe('_isNoSpaceError', () => {
  const systemError = (message: string, code: string) =>
    Object.assign(new Error(message), { code });

  it.each<[string, unknown, boolean]>([
    [
      'a file error whose system error says so',
      new FileSystemError('Cannot write', '/p', 'No space left on device'),
      true,
    ],
    ['a file error naming ENOSPC itself', new FileSystemError('write failed: ENOSPC'), true],
    ['a file error with "space" and "left"', new FileSystemError('Space: 0 bytes left'), true],
    [
      'a file error whose system error says otherwise',
      new FileSystemError('no space left', '/p', 'Permission denied'),
      false,
    ],
    [
      'a system error saying so',
      systemError('ENOSPC: no space left on device, write', 'ENOSPC'),
      true,
    ],
    [
      'a system error with only "space" and "left"',
      systemError('Space: 0 bytes left', 'EIO'),
      false,
    ],
    ['a plain error saying so', new Error('No space left on device'), false],
    ['a string', 'no space left', false],
  ])('%s → %s', (_, error, expected) => {
    expect(_isNoSpaceError(error)).toBe(expected);
  });
});

describe('isVideoFile', () => {
  it.each([
    ['clip.MP4', true],
    ['/a/b/movie.mkv', true],
    ['old.Avi', true],
    ['phone.mov', true],
    ['a.mp3', false],
    ['video', false],
    ['mp4', false],
    ['archive.mp4.zip', false],
  ])('%s → %s', (path, expected) => {
    expect(isVideoFile(path)).toBe(expected);
  });
});

describe('showPermissionDeniedDialog', () => {
  it('opens the app settings from the dialog and closes it', async () => {
    const fakes = install();
    showPermissionDeniedDialog();
    expect(permissionDeniedDialog.isShown()).toBe(true);
    await permissionDeniedDialog.openSettings();
    expect(fakes.storagePermission.settingsOpened).toBe(1);
    expect(permissionDeniedDialog.isShown()).toBe(false);
  });

  it('reports a settings page that does not open', async () => {
    const fakes = install();
    fakes.storagePermission.openAppSettings = () =>
      Promise.reject(new PlatformError('UNAVAILABLE', 'no settings activity'));
    await permissionDeniedDialog.openSettings();
    expect(fakes.reporter.reports).toHaveLength(1);
  });
});
