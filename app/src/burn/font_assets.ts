/**
 * The font that draws what the chosen font has no glyph for: Vazirmatn has the Persian and
 * Arabic letters, Latin and both kinds of digits. It is also a row of the table below.
 */
export const SUBSTITUTE_FONT_LABEL = 'وزیرمتن: فامیل دور ایران‌سنس';

/**
 * The subtitle fonts the user can choose, in the order of the font picker: label → asset
 * path. A family name is the asset's folder with "_" read as a space, and every shipped
 * font's name-table family (name ID 1) equals it, because the app's libass finds fonts by
 * that name alone. assets/fonts/README.md says where each font comes from.
 */
export const fontAssets: ReadonlyMap<string, string> = new Map([
  ['لاله‌زار: خوانا و جذاب', 'assets/fonts/Lalezar/Lalezar-Regular.ttf'],
  ['پلکس: واضح و خوانا', 'assets/fonts/IBM_Plex_Sans_Arabic/IBMPlexSansArabic-Bold.ttf'],
  ['میرزا: ادیبانه و آرام', 'assets/fonts/Mirza/Mirza-Bold.ttf'],
  ['نازلی: ساده مثل کاغذ', 'assets/fonts/Nazli/Nazli-Bold.ttf'],
  ['بالو: ضخیم و گرد', 'assets/fonts/Baloo_Bhaijaan_2/BalooBhaijaan2-Bold.ttf'],
  ['فری فارسی: کلاسیک و ضخیم', 'assets/fonts/FreeFarsi/FreeFarsi-Bold.ttf'],
  ['امیری: سنتی و محتشم', 'assets/fonts/Amiri/Amiri-Bold.ttf'],
  ['تیتر: عنوان برای چاپ', 'assets/fonts/Titr/Titr.ttf'],
  ['المسیری: کلاسیک و خاص', 'assets/fonts/El_Messiri/ElMessiri-Bold.ttf'],
  ['جمهوریا: روزنامه قدیمی', 'assets/fonts/Jomhuria/Jomhuria-Regular.ttf'],
  ['نوتو: همون همیشگی', 'assets/fonts/Noto_Sans_Arabic/NotoSansArabic-Bold.ttf'],
  [SUBSTITUTE_FONT_LABEL, 'assets/fonts/Vazirmatn/Vazirmatn-Black.ttf'],
  ['روبیک: یک فونت شیک', 'assets/fonts/Rubik/Rubik-ExtraBold.ttf'],
  ['چنگا: ساده و چهارگوش', 'assets/fonts/Changa/Changa-Bold.ttf'],
  ['زین: زیبا برای تزیین', 'assets/fonts/Zain/Zain-ExtraBold.ttf'],
  ['الماری: صاف و کم‌منحنی', 'assets/fonts/Almarai/Almarai-ExtraBold.ttf'],
  ['رقعه: خوشنویسی رقعه', 'assets/fonts/Aref_Ruqaa/ArefRuqaa-Bold.ttf'],
  ['نستعلیق: خوشنویسی کلاسیک', 'assets/fonts/Noto_Nastaliq_Urdu/NotoNastaliqUrdu-Bold.ttf'],
  ['پلیپن: بازیگوش و دوستانه', 'assets/fonts/Playpen_Sans_Arabic/Playpen_Sans_Arabic-SemiBold.ttf'],
  ['ریم: کوفی بازیگوش', 'assets/fonts/Reem_Kufi_Fun/ReemKufiFun-Bold.ttf'],
  ['مرحی: شاد و پویا', 'assets/fonts/Marhey/Marhey-SemiBold.ttf'],
  ['کوفام: سیاه و پُر جوهر', 'assets/fonts/Kufam_Black/Kufam-Black.ttf'],
  ['لیموناده: بامزه یا کودکانه', 'assets/fonts/Lemonada/Lemonada-Bold.ttf'],
  ['هما: گرد و پررنگ', 'assets/fonts/Homa/Homa.ttf'],
  ['تحریر: هنری و خلاقانه', 'assets/fonts/PakType_Tehreer/PakTypeTehreer.ttf'],
]);

/** The font a new style starts with: the second row. */
export const DEFAULT_FONT_LABEL = 'پلکس: واضح و خوانا';

const FALLBACK_FAMILY = 'Lalezar';

/** The family name of a font label; a label outside the table gives "Lalezar". */
export function fontFamilyOf(label: string): string {
  const assetPath = fontAssets.get(label);
  if (assetPath === undefined) return FALLBACK_FAMILY;
  return (assetPath.split('/')[2] ?? FALLBACK_FAMILY).replaceAll('_', ' ');
}
