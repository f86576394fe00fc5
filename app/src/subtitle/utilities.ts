import { errorText, FileSystemError } from '../platform/errors';
import { port } from '../platform/registry';
import { showFloatingMessageToUser, showFloatingMessageToUserWarning } from '../ui/notices';
import { smallerEqThanSDKVersion } from '../platform/sdk_version';
import { permissionDeniedDialog } from './permission_denied_dialog';

/** The shared Download folder as the user's file browser names it. */
export const DOWNLOADS_ROOT = '/storage/emulated/0/Download';
/** Sub-folder of Download for subtitles and exported videos. */
export const SRT_FOLDER = 'VelmirSrt';
/** Sub-folder of Download for saved speech. */
export const VOICE_FOLDER = 'VelmirVoice';

const SRT_MIME_TYPE = 'application/x-subrip';
const VIDEO_EXTENSIONS = new Set(['mp4', 'mkv', 'avi', 'mov']);

export const STORAGE_PERMISSION_MISSING = 'اجازه دسترسی به حافظه وجود ندارد';
export const STORAGE_PERMISSION_DENIED_HINT =
  'اجازه دسترسی به حافظه وجود ندارد. لطفا از تنظیمات، دسترسی به حافظه را فعال کنید.';
const SRT_PATH_FAILED = 'خطا در ایجاد مسیر فایل زیرنویس';
export const STORAGE_FULL = 'فضای ذخیره‌سازی دستگاه پر است. لطفا فضا خالی کنید و دوباره تلاش کنید.';
const SRT_WRITE_FAILED = 'خطا در ذخیره‌سازی فایل زیرنویس';
const SRT_MISSING_AFTER_WRITE = 'مشکل در ذخیره‌سازی فایل زیرنویس';

/** The spoken text of SRT: number and timing lines removed, one line feed between lines. */
export function convertSrtToPlainText(srt: string): string {
  return srt
    .replace(/^\d+\n\d{2}:\d{2}:\d{2}[.,]\d{3}\s-->\s\d{2}:\d{2}:\d{2}[.,]\d{3}\s*$/gm, '')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "vel" and the local time as yyMMdd_HHmmss, on the 24-hour clock. */
export function generateFileName(): string {
  const t = new Date(port('clock').now());
  const date = `${pad(t.getFullYear() % 100)}${pad(t.getMonth() + 1)}${pad(t.getDate())}`;
  const time = `${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}`;
  return `vel${date}_${time}`;
}

/** Asks for the storage permission where the system has one (API level 32 and below). */
export async function storagePermissionGranted(): Promise<boolean> {
  if (!(await smallerEqThanSDKVersion())) return true;
  return (await port('storagePermission').request()) === 'granted';
}

/**
 * The path of a new file in Download/<folder>, the folder made if missing; when it cannot
 * be made, a path directly in Download. Throws a FileSystemError when the storage
 * permission is refused.
 */
export async function getSaveFilePath(folder: string, extension: string): Promise<string> {
  if (!(await storagePermissionGranted())) {
    throw new FileSystemError(
      'Storage permission denied. Cannot save file to Downloads directory.',
      `${DOWNLOADS_ROOT}/${folder}`,
    );
  }
  const base = generateFileName();
  let folderPath = `${DOWNLOADS_ROOT}/${folder}`;
  try {
    await port('downloads').makeFolder(folder);
  } catch (error) {
    port('reporter').captureException(error);
    folderPath = DOWNLOADS_ROOT;
  }
  // Two saves in one second: the later one gets a number rather than replacing the first.
  for (let copy = 1; ; copy++) {
    const path = `${folderPath}/${base}${copy === 1 ? '' : `_${copy}`}.${extension}`;
    if (!(await existsInDownloads(path))) return path;
  }
}

/** The folder inside Download and the file name of a path under `DOWNLOADS_ROOT`. */
function downloadsLocation(path: string): [folder: string, fileName: string] {
  if (!path.startsWith(`${DOWNLOADS_ROOT}/`)) {
    throw new FileSystemError('Path is not in the Download folder', path);
  }
  const inside = path.slice(DOWNLOADS_ROOT.length + 1);
  const slash = inside.lastIndexOf('/');
  return slash < 0 ? ['', inside] : [inside.slice(0, slash), inside.slice(slash + 1)];
}

/** Writes `data` to a path that `getSaveFilePath` gave, replacing a file of that name. */
export function saveToDownloads(path: string, data: Uint8Array, mimeType: string): Promise<void> {
  return port('downloads').save(...downloadsLocation(path), data, mimeType);
}

/** Moves the app-storage file `source` to `path` in Download, in pieces. */
export function moveToDownloads(path: string, source: string, mimeType: string): Promise<void> {
  return port('downloads').moveIn(...downloadsLocation(path), source, mimeType);
}

export function existsInDownloads(path: string): Promise<boolean> {
  return port('downloads').exists(...downloadsLocation(path));
}

/** The save notice where the browser's downloads took the file, in a place of their own. */
export function downloadedFileMessage(fileName: string): string {
  return `فایل ${fileName} دانلود شد`;
}

/**
 * "فایل <name> <place> ذخیره شد", the place naming Download's sub-folder or the folder path;
 * "فایل <name> دانلود شد" where the browser's downloads took it.
 */
export function savedFileMessage(path: string): string {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  if (port('downloads').savesToBrowser) return downloadedFileMessage(name);
  const folder = path.slice(0, slash);
  const place = folder.includes('/Download/')
    ? `در پوشه Download/${folder.slice(folder.lastIndexOf('/') + 1)}`
    : `در مسیر:\n${folder}`;
  return `فایل ${name} ${place} ذخیره شد`;
}

/** Whether a failure's text says the storage permission was refused. */
export function isStoragePermissionDenied(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return (
    text.includes('storage permission denied') ||
    (text.includes('permission denied') && text.includes('storage'))
  );
}

function systemErrorMessage(error: unknown): string | undefined {
  const isSystemError =
    error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
  return isSystemError ? error.message : undefined;
}

/** True when a file failure means the storage is full. */
export function _isNoSpaceError(error: unknown): boolean {
  if (error instanceof FileSystemError) {
    const text = (error.osErrorMessage ?? error.message).toLowerCase();
    return (
      text.includes('no space left') ||
      text.includes('enospc') ||
      (text.includes('space') && text.includes('left'))
    );
  }
  const text = systemErrorMessage(error)?.toLowerCase();
  return text !== undefined && (text.includes('no space left') || text.includes('enospc'));
}

/** The dialog that sends the user to this app's system settings. */
export function showPermissionDeniedDialog(): void {
  permissionDeniedDialog.show();
}

/**
 * A new path in Download/<folder>, or undefined after telling the user why there is none:
 * a refused permission leads to the settings dialog, anything else is reported.
 */
export async function savePathOrExplain(
  folder: string,
  extension: string,
  failedMessage: string,
): Promise<string | undefined> {
  try {
    return await getSaveFilePath(folder, extension);
  } catch (error) {
    if (isStoragePermissionDenied(error)) {
      showFloatingMessageToUserWarning(STORAGE_PERMISSION_DENIED_HINT);
      showPermissionDeniedDialog();
    } else {
      port('reporter').captureException(error);
      showFloatingMessageToUserWarning(failedMessage);
    }
    return undefined;
  }
}

/** Writes `text` as a new .srt file in Download/VelmirSrt and tells the user where. */
export async function saveSrtToFile(text: string): Promise<boolean> {
  const path = await savePathOrExplain(SRT_FOLDER, 'srt', SRT_PATH_FAILED);
  if (path === undefined) return false;
  try {
    await saveToDownloads(path, new TextEncoder().encode(text), SRT_MIME_TYPE);
  } catch (error) {
    port('reporter').captureException(error);
    showFloatingMessageToUserWarning(_isNoSpaceError(error) ? STORAGE_FULL : SRT_WRITE_FAILED);
    return false;
  }
  let saved = false;
  try {
    saved = await existsInDownloads(path);
  } catch (error) {
    port('reporter').captureException(error);
  }
  if (!saved) {
    showFloatingMessageToUserWarning(SRT_MISSING_AFTER_WRITE);
    return false;
  }
  showFloatingMessageToUser(savedFileMessage(path));
  try {
    await port('mediaScanner').scanFile(path);
  } catch (error) {
    port('reporter').captureException(error);
  }
  return true;
}

/**
 * The SRT screens' save: the storage permission first where one exists, then the file. True
 * once the file is there; every failure has been explained to the user.
 */
export async function saveSrtToDevice(text: string): Promise<boolean> {
  let granted: boolean;
  try {
    granted = await storagePermissionGranted();
  } catch (error) {
    port('reporter').captureException(error);
    granted = false;
  }
  if (!granted) {
    showFloatingMessageToUserWarning(STORAGE_PERMISSION_MISSING);
    showPermissionDeniedDialog();
    return false;
  }
  return saveSrtToFile(text);
}

/** A path whose extension (after the last ".", any case) is mp4, mkv, avi or mov. */
export function isVideoFile(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot >= 0 && VIDEO_EXTENSIONS.has(path.slice(dot + 1).toLowerCase());
}
