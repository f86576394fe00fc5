import { describe, expect, it } from 'vitest';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { spellingNoteOf } from './customizer_texts';

const cues = (...texts: string[]) =>
  texts.map(
    (text, index) => new SubtitleEntry(index + 1, index * 1_000_000, (index + 1) * 1_000_000, text),
  );

describe('spellingNoteOf', () => {
  it('counts the faults of every cue before they are burned, in the digit style of the file', () => {
    // persian-orthography: as typed
    expect(spellingNoteOf(cues('كتاب ها', 'فصل ۲', 'سال 1402', 'Hello, world?'))).toBe(
      'متن شما ۲ مورد نیاز به اصلاح دارد؛ پیشنهادهای اصلاح در «متن» است.',
    );
  });

  it('says nothing of cues written right', () => {
    expect(spellingNoteOf(cues('می‌خواهم کتاب‌ها را بخوانم؟', 'سال 1402'))).toBeUndefined();
  });
});
