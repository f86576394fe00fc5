import { persianDigits } from '../l10n/persian_digits';
import { checkPersianText, digitStyleOf } from '../l10n/persian_text_check';
import type { SubtitleEntry } from '../subtitle/subtitle_entry';
import { burnNeedsFixes } from '../ui/text_suggestions';

/** What the customizer screen itself says; the pipeline's notices are in `burn/burn_pipeline`. */
export const CUSTOMIZER_TEXTS = {
  loadFailed: 'خطا در بارگذاری ویدیو',
  cannotLoad: 'نمی‌توان ویدیو را بارگذاری کرد',
  fileMissing: 'فایل ویدیو یافت نشد',
  fileBroken: 'فایل ویدیو ناقص یا خراب است',
  codecAfterPlay: 'دستگاه شما قادر به پخش این ویدیو نیست. ویدیو با تنظیمات سازگارتری ایجاد می‌شود.',
  codecFailure:
    'موبایل شما قادر به پردازش و پخش این ویدیو نیست. لطفاً از ویدیوی با کیفیت پایین‌تر استفاده کنید.',
  sourceFailure: 'خطا در بارگذاری ویدیو. فایل ممکن است خراب یا ناسازگار باشد.',
  switchFailure: 'خطا در تعویض ویدیو',
  firstPreview:
    'تنها ۴ ثانیه به‌صورت نمونه با کیفیت پایین نمایش داده می‌شود.\nبرای دیدن ویدیو کامل روی «کامل» بزنید.\n\nبرای خروجی با کیفیت اصلی ویدیو حتما «ذخیره» کنید.',
} as const;

/** The question that back asks while an export runs; going on is the first answer. */
export const STOP_EXPORT_DIALOG = {
  title: 'ذخیره ویدیو هنوز تمام نشده',
  message: 'اگر اکنون خارج شوید، ذخیره متوقف می‌شود و ویدیویی ذخیره نمی‌شود.',
  keepGoing: 'ادامه ذخیره',
  stop: 'توقف و خروج',
} as const;

/** The notice of a failed switch of the player, chosen by the failure's text. */
export function switchFailureNotice(errorText: string): string {
  const lower = errorText.toLowerCase();
  if (isDecoderFailure(lower)) return CUSTOMIZER_TEXTS.codecFailure;
  if (['exoplayer', 'source error', 'videoerror'].some((word) => lower.includes(word))) {
    return CUSTOMIZER_TEXTS.sourceFailure;
  }
  return CUSTOMIZER_TEXTS.switchFailure;
}

/** The device's decoder gave up on the picture. */
export function isDecoderFailure(errorText: string): boolean {
  const lower = errorText.toLowerCase();
  return lower.includes('mediacodec') || lower.includes('mediacodevideorenderer');
}

/**
 * Said before an export when some cues need the substitute font, naming them by number;
 * undefined when the chosen font draws every cue.
 */
export function substituteFontNotice(cueNumbers: readonly number[]): string | undefined {
  if (cueNumbers.length === 0) return undefined;
  const listed = cueNumbers.map((number) => persianDigits(number)).join('، ');
  return `فونت انتخابی بعضی از حروف این زیرنویس‌ها را ندارد و آن حروف با وزیرمتن نوشته می‌شوند: ${listed}`;
}

/**
 * Said before an export when the cues still hold spelling faults, which a burned video keeps
 * for good; undefined when there are none.
 */
export function spellingNoteOf(entries: readonly SubtitleEntry[]): string | undefined {
  const texts = entries.map((entry) => entry.text);
  const digits = digitStyleOf(texts);
  const count = texts.reduce((sum, text) => sum + checkPersianText(text, { digits }).length, 0);
  return count === 0 ? undefined : burnNeedsFixes(count);
}
