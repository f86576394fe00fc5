import { describe, expect, it } from 'vitest';
import {
  MAX_TEXT_CHARACTERS,
  characterCount,
  expandPresentationForms,
  makesSound,
  priceOf,
} from './voice_text';

describe('expandPresentationForms', () => {
  it.each([
    ['﷽ alone', '﷽', 'بسم الله الرحمن الرحیم'],
    ['ﻻ in a word', 'کﻼس', 'کلاس'],
    ['ﻙ alone', 'ﻙ', 'ک'],
    ['a word copied from a PDF, Arabic yeh and kaf among its forms', 'ﻳﻚ ﺳﻼﻡ', 'یک سلام'],
    ['ﷲ', 'ﷲ', 'الله'],
    ['ordinary Persian', 'سلام، می‌شود؟ ۱۲۳', 'سلام، می‌شود؟ ۱۲۳'],
    ['Arabic yeh and kaf the user typed', 'كتاب عربي', 'كتاب عربي'],
    ['Latin with a ligature of another block', 'ﬁne, Hello!', 'ﬁne, Hello!'],
    ['a zero-width no-break space', 'سلام\ufeff', 'سلام\ufeff'],
  ])('%s', (_case, typed, expanded) => {
    expect(expandPresentationForms(typed)).toBe(expanded);
  });
});

describe('a text with presentation forms, once expanded', () => {
  it.each([
    ['﷽', true],
    ['ﻻ', true],
    ['ﻙ', true],
    ['\ufeff', false],
    ['﴾ ﴿', false],
  ])('%j makes a sound: %s', (typed, sounds) => {
    expect(makesSound(expandPresentationForms(typed))).toBe(sounds);
  });

  it.each([
    { case: '﷽ alone', typed: '﷽', characters: 22, price: 1 },
    {
      case: '979 typed that fill the limit',
      typed: 'ب'.repeat(978) + '﷽',
      characters: 1000,
      price: 1,
    },
    { case: '980 typed that pass it', typed: 'ب'.repeat(979) + '﷽', characters: 1001, price: 2 },
    { case: '991 typed with ﻻ', typed: 'ب'.repeat(990) + 'ﻻ', characters: 992, price: 1 },
  ])('$case: $characters characters, $price diamonds', ({ typed, characters, price }) => {
    expect(characterCount(typed)).toBeLessThanOrEqual(MAX_TEXT_CHARACTERS);
    const spoken = expandPresentationForms(typed);
    expect(characterCount(spoken)).toBe(characters);
    expect(priceOf(spoken)).toBe(price);
  });
});
