/*
 * Runs the checker over a corpus: a faulty sentence must yield exactly its listed faults, in
 * order, and a correct one none. Case names pass through `shown`, so sentences that differ only in
 * invisible characters can be told apart, while the assertions use the raw text.
 */
import { describe, expect, it } from 'vitest';
import { checkPersianText, correctedText } from './persian_text_check';
import { CORRECT_SENTENCES, FAULTY_SENTENCES } from './persian_text_corpus';

const INVISIBLE = /[\u00ad\u061c\u200b\u200d-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/gu;
/** A half-space that does not stand alone between two letters. */
const STRAY_HALF_SPACE = /\u200c(?![\p{L}\p{M}])|(?<![\p{L}\p{M}])\u200c/gu;

/** The text with the characters one cannot see named by their code, for the case's name. */
function shown(text: string): string {
  // U+00AD becomes ⟨00AD⟩: `toString(16)` gives `ad`, which is upper-cased and padded to four
  // digits.
  const code = (char: string) =>
    `⟨${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}⟩`;
  return text.replace(INVISIBLE, code).replace(STRAY_HALF_SPACE, code);
}

describe('faulty sentences', () => {
  it.each(FAULTY_SENTENCES.map((sentence) => [sentence.register, shown(sentence.text), sentence]))(
    '%s: «%s»',
    (_register, _name, { text, faults, fixed }) => {
      const found = checkPersianText(text);
      expect(found.map((fault) => [fault.form, fault.fix])).toEqual(faults);
      for (const fault of found) expect(fault.form).toBe(text.slice(fault.start, fault.end));
      expect(correctedText(text)).toBe(fixed);
      // One round of fixes must be enough: no fix may leave or create another fault.
      expect(checkPersianText(fixed)).toEqual([]);
    },
  );
});

describe('correct sentences', () => {
  it.each(CORRECT_SENTENCES.map((sentence) => [sentence.register, shown(sentence.text), sentence]))(
    '%s: «%s»',
    (_register, _name, { text }) => {
      expect(checkPersianText(text)).toEqual([]);
    },
  );
});
