/**
 * Finds the common misspellings of Persian half-spaces (U+200C) in a text: a verb prefix
 * glued to its verb or cut off by a full space, a plural glued after a final «ه», a suffix
 * cut off by a full space, and the broken compounds seen in the app's texts.
 */

const ZWNJ = '\u200c';

export interface OrthographyFault {
  /** The broken form as it stands in the text. */
  form: string;
  /** The same words spelled right. */
  fix: string;
}

const LETTER = '\u0621-\u063a\u0640-\u065f\u0670-\u06d3\u06d5\u06fa-\u06fc';
const WORD = new RegExp(`[${LETTER}](?:[${LETTER}\u200c]*[${LETTER}])?`, 'gu');
/** What may stand between two words of one phrase: spaces only, no punctuation. */
const WORD_GAP = /^[ \u00a0]+$/u;

/** Letters that never join the next letter, so a suffix after them looks the same glued. */
const NON_JOINING = new Set('اآأإٱدذرزژوؤءة');

/**
 * Present stems that follow «می» and «نمی». A stem is matched at the start of the rest of
 * the word, so «کن» stands for «کنید، کند، کنم».
 */
const VERB_STEMS = [
  'توان',
  'خواه',
  'خوا',
  'شو',
  'کن',
  'گرد',
  'پذیر',
  'دان',
  'گیر',
  'ده',
  'زن',
  'رس',
  'آی',
  'آور',
  'بین',
  'گذار',
  'گذر',
  'رو',
  'گو',
  'یاب',
  'ساز',
  'باش',
  'دار',
  'مان',
  'کش',
  'نویس',
  'خور',
  'فرست',
  'پرس',
  'شنو',
  'شناس',
  'افت',
  'انداز',
  'بخش',
  'ترس',
  'ریز',
  'بر',
  'خوان',
  'خر',
  'پوش',
  'بند',
  'خند',
  'فهم',
  'چرخ',
  'کوش',
  'آموز',
  'نشین',
  'شکن',
  'نما',
  'چین',
  'سوز',
  'لرز',
  'جنگ',
  'دوی',
  // Past stems, for «می‌رفتم», «می‌گفت», «نمی‌دید».
  'رفت',
  'گفت',
  'دید',
  'آمد',
  'کرد',
  'شد',
  'داشت',
  'داد',
  'زد',
  'نوشت',
  'گرفت',
  'ساخت',
  'شنید',
  'نشست',
  'گذاشت',
  'انداخت',
  // Spoken forms: «می‌خوام», «می‌دونم», «می‌تونم», «می‌شه».
  'دون',
  'تون',
  'شه',
] as const;

/** Words that start like a verb with «می» or «نمی» but are nouns. */
const NOT_VERBS = new Set(['میدان', 'میدان‌ها', 'میگو', 'میگوها']);

/**
 * Endings that stand apart by mistake after a final «ه» («حرفه ای», «کرده اید»); after other
 * letters «ای» is a word of its own («ای کاش»).
 */
const AFTER_FINAL_HEH = new Set(['ای', 'اید', 'ام', 'ایم', 'اند', 'ی']);

/**
 * Parts of a word that never stand as a word of their own: plural and comparative suffixes
 * and the second halves of compounds such as «امکان‌پذیر», «ذخیره‌سازی», «گمراه‌کننده».
 */
const DETACHED_SUFFIXES = new Set([
  'ها',
  'های',
  'هایی',
  'هایم',
  'هایت',
  'هایش',
  'هایمان',
  'هایتان',
  'هایشان',
  'تر',
  'ترین',
  'پذیر',
  'پذیری',
  'سازی',
  'کننده',
  'کنندگان',
  'دهنده',
  'دهندگان',
  'آمیز',
]);

/** Endings that take a half-space after a letter that joins forward: plurals and compounds. */
const GLUED_SUFFIX = /(ها|های|هایی|هایم|هایت|هایش|هایمان|هایتان|هایشان|سازی|کننده)$/u;

/** Words that end like a plural or a compound but are one word. */
const ONE_WORD = new Set([
  'تنها',
  'تنهای',
  'تنهایی',
  'بها',
  'بهای',
  'انتها',
  'انتهای',
  'انتهایی',
  'نهایی',
  'اشتها',
  'اژدها',
  'اژدهای',
  'فقها',
  'نهایت',
  'بینهایت',
  'درنهایت',
]);

/** A plural suffix after one of these is part of a word that only ends like a plural. */
const ONE_WORD_STEMS = new Set(['تن', 'ب', 'انت', 'اشت', 'اژد', 'فق']);

/** Adjectives that take «تر» and «ترین» with a half-space; most words ending in «تر» are no comparatives (دفتر، فیلتر). */
const COMPARABLE = new Set([
  'بزرگ',
  'کوچک',
  'نزدیک',
  'سریع',
  'پایین',
  'سخت',
  'راحت',
  'مهم',
  'قوی',
  'ضعیف',
  'ارزان',
  'گران',
  'تاریک',
  'روشن',
  'سنگین',
  'سبک',
  'جدید',
  'قدیمی',
  'عمیق',
  'دقیق',
  'کوتاه',
  'شیرین',
  'تلخ',
  'گرم',
  'خوشحال',
  'عجیب',
  'قشنگ',
  'شلوغ',
  'ساده',
  'آسان',
  'جالب',
  'طولانی',
  'مشکل',
  'باهوش',
  'خطرناک',
  'کم‌رنگ',
  'پررنگ',
]);

/** Glued forms that no general rule above can tell from a right spelling. */
const GLUED_FORMS: ReadonlyMap<string, string> = new Map<string, string>([
  ['کردهاید', 'کرده‌اید'],
  ['نشدهای', 'نشده‌ای'],
  ['حرفهای', 'حرفه‌ای'],
  ['حرفهایتر', 'حرفه‌ای‌تر'],
  ['نزدیکتر', 'نزدیک‌تر'],
  ['نزدیکترین', 'نزدیک‌ترین'],
  ['پایینتر', 'پایین‌تر'],
  ['سریعتر', 'سریع‌تر'],
  ['پسزمینه', 'پس‌زمینه'],
  ['سختافزاری', 'سخت‌افزاری'],
  ['زمانبر', 'زمان‌بر'],
  ['زمانبندی', 'زمان‌بندی'],
  ['کممنحنی', 'کم‌منحنی'],
  ['یکبار', 'یک‌بار'],
  ['بهدرستی', 'به‌درستی'],
  ['بهصورت', 'به‌صورت'],
  ['راهاندازی', 'راه‌اندازی'],
  ['انتخابشده', 'انتخاب‌شده'],
  ['برگرداندهشده', 'برگردانده‌شده'],
  ['توافقنامه', 'توافق‌نامه'],
  ['وبسایت', 'وب‌سایت'],
  ['ایرانسنس', 'ایران‌سنس'],
]);

/**
 * Compounds cut in two by a full space, where the second word alone says nothing wrong; the
 * second word may go on («پیام رسان‌ها»).
 */
const DETACHED_COMPOUNDS: readonly (readonly [string, string])[] = [
  ['پیش', 'بینی'],
  ['هم', 'اکنون'],
  ['ثبت', 'نام'],
  ['نرم', 'افزار'],
  ['سخت', 'افزار'],
  ['پیام', 'رسان'],
  ['وب', 'سایت'],
  ['واتس', 'اپ'],
];

/** «در حال», «در صورت» and their longer forms, glued. */
const GLUED_DAR = /^در(حال|صورت)/u;

interface Word {
  text: string;
  index: number;
  /** The word spelled right on its own. */
  spelled: string;
  /** Whether it was misspelled on its own. */
  wrong: boolean;
}

/** A misspelled word or phrase and where it stands. */
export interface PlacedOrthographyFault extends OrthographyFault {
  index: number;
}

/**
 * The misspelled words and phrases of a text, in order. Words cut apart by full spaces make one
 * phrase with one fix («حرفه ای تر» → «حرفه‌ای‌تر»). The words are taken as Persian letters
 * spell them: the user's text has its Arabic letters (ي، ك) mapped first.
 */
export function findOrthographyFaults(text: string): OrthographyFault[] {
  return placeOrthographyFaults(text).map(({ form, fix }) => ({ form, fix }));
}

export function placeOrthographyFaults(text: string): PlacedOrthographyFault[] {
  const words: Word[] = [...text.matchAll(WORD)].map((m) => {
    const fixed = gluedFix(m[0]);
    return { text: m[0], index: m.index, spelled: fixed ?? m[0], wrong: fixed !== undefined };
  });
  const faults: PlacedOrthographyFault[] = [];
  let i = 0;
  while (i < words.length) {
    const first = words[i] as Word;
    let last = first;
    let fix = first.spelled;
    for (let next = words[i + 1]; next; next = words[i + 1]) {
      const glue = detachedGlue(last.spelled, next.text);
      if (glue === undefined) break;
      if (!WORD_GAP.test(text.slice(last.index + last.text.length, next.index))) break;
      fix += glue + next.spelled;
      last = next;
      i++;
    }
    if (last !== first || first.wrong) {
      const form = text.slice(first.index, last.index + last.text.length);
      faults.push({ form, fix, index: first.index });
    }
    i++;
  }
  return faults;
}

function gluedFix(word: string): string | undefined {
  if (GLUED_DAR.test(word)) return `در ${word.slice(2)}`;
  return (
    GLUED_FORMS.get(word) ?? gluedVerbFix(word) ?? gluedSuffixFix(word) ?? gluedComparative(word)
  );
}

function verbPrefix(word: string): string | undefined {
  return ['نمی', 'می'].find((prefix) => word.startsWith(prefix));
}

function startsWithStem(rest: string): boolean {
  return VERB_STEMS.some((stem) => rest.startsWith(stem));
}

function gluedVerbFix(word: string): string | undefined {
  const prefix = verbPrefix(word);
  if (!prefix || NOT_VERBS.has(word)) return undefined;
  const rest = word.slice(prefix.length);
  return startsWithStem(rest) ? prefix + ZWNJ + rest : undefined;
}

/** «الماسها», «دادهها», «ذخیرهسازی»: a suffix glued after a letter that joins forward. */
function gluedSuffixFix(word: string): string | undefined {
  if (!word.includes('ها') && !word.endsWith('سازی') && !word.endsWith('کننده')) return undefined;
  const suffix = GLUED_SUFFIX.exec(word);
  if (!suffix || ONE_WORD.has(word)) return undefined;
  const stem = word.slice(0, suffix.index);
  // «بی‌اشتهایی»: the word before its prefix's half-space decides.
  if (ONE_WORD_STEMS.has(stem.slice(stem.lastIndexOf(ZWNJ) + 1))) return undefined;
  const last = stem.at(-1);
  if (stem.length < 2 || !last || last === ZWNJ || NON_JOINING.has(last)) return undefined;
  return stem + ZWNJ + word.slice(suffix.index);
}

/** «بزرگتر», «نزدیکترین»: a comparative glued to an adjective that joins forward. */
function gluedComparative(word: string): string | undefined {
  if (!word.includes('تر')) return undefined;
  const suffix = /(ترین|تر)$/u.exec(word);
  if (!suffix) return undefined;
  const stem = word.slice(0, suffix.index);
  if (!COMPARABLE.has(stem) || NON_JOINING.has(stem.at(-1) ?? '')) return undefined;
  return stem + ZWNJ + suffix[0];
}

/** What joins two words that are one word cut by a full space: a half-space or nothing. */
function detachedGlue(word: string, next: string): string | undefined {
  const compound = DETACHED_COMPOUNDS.some(
    ([first, second]) => word === first && next.startsWith(second),
  );
  const verb = (word === 'می' || word === 'نمی') && startsWithStem(next);
  if (compound || verb || (word.endsWith('ه') && AFTER_FINAL_HEH.has(next))) return ZWNJ;
  if (!DETACHED_SUFFIXES.has(next)) return undefined;
  return NON_JOINING.has(word.at(-1) ?? '') ? '' : ZWNJ;
}

export interface SourceFault extends OrthographyFault {
  /** 1-based. */
  line: number;
}

/** Marks a line whose Persian is kept as a user would type it, broken forms and all. */
export const AS_TYPED = 'persian-orthography: as typed';

/**
 * The faults in a source file's Persian texts. Escaped half-spaces («\u200c») count as
 * written, so a text spelled through escapes is not reported. A line that holds or follows
 * the `AS_TYPED` marker is left out.
 */
export function findSourceFaults(source: string): SourceFault[] {
  const lines = source.split('\n');
  return lines.flatMap((line, i) =>
    line.includes(AS_TYPED) || lines[i - 1]?.includes(AS_TYPED)
      ? []
      : findOrthographyFaults(line.replace(/\\u\{?200c\}?/giu, ZWNJ)).map((fault) => ({
          ...fault,
          line: i + 1,
        })),
  );
}
