/*
 * Pins down the checker's rules on short strings: where faults lie, which digits change, and which
 * texts are left alone because they don't read as Persian. Expected faults carry positions as well
 * as fixes, since `applyFixes` relies on both to correct any subset of them.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFixes,
  checkPersianText,
  correctedText,
  digitStyleOf,
  readsAsPersian,
} from './persian_text_check';

// persian-orthography: as typed
const TYPED = 'ميخواهم كتاب ها را بخوانم ?';

describe('checkPersianText', () => {
  it('places each fault in the text and names what is wrong with it', () => {
    // Offsets count in the typed text: the second fault starts at 8 although the first fix is one
    // unit longer than its form.
    expect(checkPersianText(TYPED)).toEqual([
      { start: 0, end: 7, form: 'ميخواهم', fix: 'می‌خواهم', kinds: ['letter', 'half-space'] },
      // persian-orthography: as typed
      { start: 8, end: 15, form: 'كتاب ها', fix: 'کتاب‌ها', kinds: ['letter', 'half-space'] },
      { start: 25, end: 27, form: ' ?', fix: '؟', kinds: ['punctuation'] },
    ]);
    expect(correctedText(TYPED)).toBe('می‌خواهم کتاب‌ها را بخوانم؟');
  });

  it('fixes any of the faults alone, leaving the others as typed', () => {
    // The last fault goes in first: `applyFixes` sorts by descending start, so no replacement
    // shifts an offset still to be used.
    const [first, , last] = checkPersianText(TYPED);
    // persian-orthography: as typed
    expect(applyFixes(TYPED, [last!, first!])).toBe('می‌خواهم كتاب ها را بخوانم؟');
  });

  // In the last row «15» stays because the nearest letter before it is the `e` of iPhone, «5»
  // because `G` touches it.
  it.each([
    ['Latin digits in a text that has Persian ones', 'ساعت 10:30 یا ۱۱', [['10:30', '۱۰:۳۰']]],
    ['a number with its separators as one', 'قیمت 1,500 و ۲ تومان', [['1,500', '۱,۵۰۰']]],
    ['no Latin digits when the text keeps them all Latin', 'سال 1402 و ساعت 10', []],
    ['no digits of a Latin name', 'گوشی iPhone 15 و ۲ عدد 5G', []],
  ])('digits: %s', (_, text, faults) => {
    expect(checkPersianText(text).map((f) => [f.form, f.fix])).toEqual(faults);
  });

  it("follows the file's digit style over the text's own", () => {
    expect(correctedText('سال 1402', { digits: 'persian' })).toBe('سال ۱۴۰۲');
    // The Latin style only skips the digit pass; it doesn't turn `۵` into 5.
    expect(correctedText('سال 1402 و ۵', { digits: 'latin' })).toBe('سال 1402 و ۵');
    expect(digitStyleOf(['سال 1402', 'فصل ۲'])).toBe('persian');
    // `٢` has no Arabic-script letter beside it, so `readsAsPersian` rejects the line and its
    // digit doesn't count.
    expect(digitStyleOf(['سال 1402', 'Chapter ٢'])).toBe('latin');
  });

  it.each([
    ['English', 'See you at 10, OK?', false],
    ['Arabic', 'ذهبت إلى المدرسة في الصباح', false],
    ['Persian without a Persian-only letter', 'ما را بخوان', true],
    ['Persian with Arabic letters in it', 'كتابي دارم', true],
    ['a ligature alone', '﷽', false],
    ['an Arabic word alone', 'العربية', false],
    ['Urdu', 'یہ میری کتاب ہے', false],
    ['Uyghur', 'ئۇيغۇرچە', false],
  ])('checks only Persian: %s', (_, text, persian) => {
    expect(readsAsPersian(text)).toBe(persian);
    // Persian rows may hold faults, as «كتابي دارم» does.
    if (!persian) expect(checkPersianText(text)).toEqual([]);
  });
});
