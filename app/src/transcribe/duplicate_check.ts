// Whether a picked file is the one whose result is already shown, judged by name, size and
// time, since the result keeps only a time-stamped copy of the media.
import { port } from '../platform/registry';
import { splitFileName } from './media_intake';

/** The user's answer in the duplicate dialog. */
export type DuplicateDecision = 'openPrevious' | 'reprocess' | 'cancel';

export const DUPLICATE_DIALOG_TITLE = 'این فایل قبلا پردازش شده است';

export function duplicateDialogBody(name: string, isVideo: boolean): string {
  return `«${name}» قبلا ${isVideo ? 'ویدیو' : 'صدا'}ی شما پردازش شده است. می‌خواهید نتیجه قبلی را ببینید یا دوباره پردازش کنیم؟`;
}

/** The dialog's actions, in the order shown. */
export const DUPLICATE_DIALOG_ACTIONS: readonly { decision: DuplicateDecision; label: string }[] = [
  { decision: 'openPrevious', label: 'نمایش نتیجه قبلی' },
  { decision: 'reprocess', label: 'پردازش دوباره' },
  { decision: 'cancel', label: 'لغو' },
];

const KEPT_TIME_STAMP = /_(\d{8})_(\d{6})$/;

/** The file name without extension and without the "_yyyyMMdd_HHmmss" a kept copy gets. */
export function _normalizeBasename(path: string): string {
  return splitFileName(path).stem.replace(KEPT_TIME_STAMP, '');
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * True when `path` looks like the media of the last result, kept at `previousPath`. With
 * both files present, equal sizes decide together with equal times, equal names, or equal
 * names once the kept copy's time stamp is taken off (and equal extensions); with either
 * missing, the names alone do. Any failure answers false.
 */
export async function _isSameAsLastProcessed(
  path: string,
  previousPath: string | undefined,
): Promise<boolean> {
  if (!previousPath) return false;
  if (path === previousPath) return true;
  try {
    const sameExtension =
      splitFileName(path).extension.toLowerCase() ===
      splitFileName(previousPath).extension.toLowerCase();
    const sameBaseName = baseName(path) === baseName(previousPath);
    const sameNormalized = _normalizeBasename(path) === _normalizeBasename(previousPath);
    const files = port('files');
    if ((await files.exists(path)) && (await files.exists(previousPath))) {
      const [picked, previous] = await Promise.all([files.stat(path), files.stat(previousPath)]);
      if (picked.size !== previous.size) return false;
      const sameTime = picked.modifiedMs !== undefined && picked.modifiedMs === previous.modifiedMs;
      return sameTime || sameBaseName || (sameNormalized && sameExtension);
    }
    return sameBaseName || (sameNormalized && sameExtension);
  } catch {
    return false;
  }
}
