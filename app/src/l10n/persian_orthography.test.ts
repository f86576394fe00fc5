import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AS_TYPED, findOrthographyFaults, findSourceFaults } from './persian_orthography';

// The broken forms seen in the app's texts and their right spelling.
const BROKEN_AND_FIXED: [string, string][] = [
  ['میتوانید', 'می‌توانید'],
  ['می توانید', 'می‌توانید'],
  ['میخواهید', 'می‌خواهید'],
  ['میشود', 'می‌شود'],
  ['می شود', 'می‌شود'],
  ['میکند', 'می‌کند'],
  ['میگردد', 'می‌گردد'],
  ['می پذیرم', 'می‌پذیرم'],
  ['نمیتوان', 'نمی‌توان'],
  ['نمیتوانید', 'نمی‌توانید'],
  ['نمی تواند', 'نمی‌تواند'],
  ['نمیشود', 'نمی‌شود'],
  ['الماسها', 'الماس‌ها'],
  ['الماس ها', 'الماس‌ها'],
  ['الماس های', 'الماس‌های'],
  ['قابلیت های', 'قابلیت‌های'],
  ['کاراکتر ها', 'کاراکترها'],
  ['دادهها', 'داده‌ها'],
  ['زیرنویسها', 'زیرنویس‌ها'],
  ['زیرنویسهای', 'زیرنویس‌های'],
  ['فیلمهای', 'فیلم‌های'],
  ['برنامههای', 'برنامه‌های'],
  ['مسئولیتها', 'مسئولیت‌ها'],
  ['پاورپوینتها', 'پاورپوینت‌ها'],
  ['حرفه ای', 'حرفه‌ای'],
  ['حرفهای تر', 'حرفه‌ای‌تر'],
  ['حرفه ای تر', 'حرفه‌ای‌تر'],
  ['نشده ای', 'نشده‌ای'],
  ['کردهاید', 'کرده‌اید'],
  ['نزدیک تر', 'نزدیک‌تر'],
  ['نزدیکترین', 'نزدیک‌ترین'],
  ['بلند تر', 'بلندتر'],
  ['شمرده تر', 'شمرده‌تر'],
  ['پایینتر', 'پایین‌تر'],
  ['ذخیرهسازی', 'ذخیره‌سازی'],
  ['ذخیره سازی', 'ذخیره‌سازی'],
  ['پسزمینه', 'پس‌زمینه'],
  ['سختافزاری', 'سخت‌افزاری'],
  ['زمانبر', 'زمان‌بر'],
  ['کممنحنی', 'کم‌منحنی'],
  ['یکبار', 'یک‌بار'],
  ['بهدرستی', 'به‌درستی'],
  ['بهصورت', 'به‌صورت'],
  ['درحال', 'در حال'],
  ['درصورت', 'در صورت'],
  ['امکان پذیر', 'امکان‌پذیر'],
  ['گمراه کننده', 'گمراه‌کننده'],
  ['پخشکننده', 'پخش‌کننده'],
  ['پیام رسانها', 'پیام‌رسان‌ها'],
  ['آنها', 'آن‌ها'],
];

describe('findOrthographyFaults', () => {
  it.each(BROKEN_AND_FIXED)('«%s» is one fault, fixed as «%s»', (broken, fixed) => {
    expect(findOrthographyFaults(broken)).toEqual([{ form: broken, fix: fixed }]);
  });

  it.each(BROKEN_AND_FIXED.map(([, fixed]) => fixed))('«%s» is right', (fixed) => {
    expect(findOrthographyFaults(fixed)).toEqual([]);
  });

  it.each([
    // Not verbs, though they start with «می».
    'میزان',
    'میزبان',
    'میکروفون',
    'میز',
    'میلی‌ثانیه',
    'مینیمم',
    'میدان',
    'میگو',
    // Written joined as standard.
    'بهتر',
    'بیشتر',
    'کمتر',
    'دلخواه',
    'تنها',
    'تنهایی',
    'نهایی',
    'انتهای متن',
    'خوشنویسی',
    'باکیفیت',
    'کاراکترها',
    'تغییرها',
    'مسدودسازی',
    'فیلتر',
    'دفتر',
    // «ای» as a word of its own, and «می» ahead of a word that is no verb.
    'ای کاش',
    'رنگ می و جام',
  ])('«%s» is right', (text) => {
    expect(findOrthographyFaults(text)).toEqual([]);
  });

  it('reports each fault of a sentence in order', () => {
    expect(findOrthographyFaults('شما نمیتوانید الماس ها را درحال پخش ببینید.')).toEqual([
      { form: 'نمیتوانید', fix: 'نمی‌توانید' },
      { form: 'الماس ها', fix: 'الماس‌ها' },
      { form: 'درحال', fix: 'در حال' },
    ]);
  });

  it.each([
    ['a comma', 'الماس، ها'],
    ['a line break', 'الماس\nها'],
    ['a Latin word', 'الماس X ها'],
  ])('does not join words across %s', (_, text) => {
    expect(findOrthographyFaults(text)).toEqual([]);
  });

  it('leaves words in Arabic letters alone, they are no Persian spelling', () => {
    expect(findOrthographyFaults('كره اي')).toEqual([]);
  });
});

describe('findSourceFaults', () => {
  it('names the line of each fault and reads an escaped half-space as written', () => {
    const source = [
      "export const A = 'می\\u200cتوانید';",
      "export const B = 'Cannot read';",
      'export const C = `${count} الماس ها`;',
      "export const D = 'نمی\\u{200C}شود';",
    ].join('\n');
    expect(findSourceFaults(source)).toEqual([{ line: 3, form: 'الماس ها', fix: 'الماس‌ها' }]);
  });

  it('leaves out a line kept as typed, marked on it or on the line before', () => {
    const source = [
      `['a full space', 'کره ای'], // ${AS_TYPED}`,
      `// ${AS_TYPED}`,
      "['glued', 'نمیتوانید'],",
      "['the text itself', 'نمیتوانید'],",
    ].join('\n');
    expect(findSourceFaults(source)).toEqual([{ line: 4, form: 'نمیتوانید', fix: 'نمی‌توانید' }]);
  });
});

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
// Everything that shows a text to the user or compares one; the scripts draw the texts of
// the shipped pictures and sample voices, the Vite configuration holds the install manifest.
const SCANNED_FOLDERS = ['app/src', 'app/test', 'server/src', 'e2e', 'scripts'];
const SCANNED_FILES = ['app/index.html', 'app/vite.config.ts'];
// This rule's own module and test, and the text check's corpus, hold broken forms on purpose.
const OWN_FILES = new Set([
  'app/src/l10n/persian_orthography.ts',
  'app/src/l10n/persian_orthography.test.ts',
  'app/src/l10n/persian_text_corpus.ts',
  'app/src/l10n/persian_text_corpus.test.ts',
]);

function scannedFiles(): string[] {
  const sources = SCANNED_FOLDERS.flatMap((folder) =>
    readdirSync(join(ROOT, folder), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
      .map((entry) => relative(ROOT, join(entry.parentPath, entry.name))),
  );
  return [...SCANNED_FILES, ...sources].filter((file) => !OWN_FILES.has(file));
}

it("the app's Persian texts write their half-spaces", () => {
  const files = scannedFiles();
  expect(files.length).toBeGreaterThan(100);
  const faults = files.flatMap((file) =>
    findSourceFaults(readFileSync(join(ROOT, file), 'utf8')).map(
      ({ line, form, fix }) => `${file}:${line}: «${form}» → «${fix}»`,
    ),
  );
  expect(faults).toEqual([]);
});
