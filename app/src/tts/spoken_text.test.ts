/*
 * Checks that presentation forms turn into plain letters while other text, even Arabic yeh and kaf
 * typed as such, comes back unchanged, and that the length is counted on the expanded text.
 */
import { describe, expect, it } from 'vitest';
import { expandPresentationForms, spokenLength } from './spoken_text';
import { MAX_TEXT_LENGTH } from './tts_state';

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

it.each([
  { case: '﷽ alone', typed: '﷽', length: 22 },
  { case: '979 typed that fill the limit', typed: 'ب'.repeat(978) + '﷽', length: 1000 },
  { case: '980 typed that pass it', typed: 'ب'.repeat(979) + '﷽', length: 1001 },
  { case: '991 typed with ﻻ', typed: 'ب'.repeat(990) + 'ﻻ', length: 992 },
  { case: 'an emoji, two units as the field counts it', typed: 'سلام 😀', length: 7 },
])('$case: $length long', ({ typed, length }) => {
  // Each sample fits the field's own limit as typed, so a count above it comes from expansion
  // alone: 979 letters and ﷽ are 980 typed, but 979 + 22 = 1001 counted.
  expect(typed.length).toBeLessThanOrEqual(MAX_TEXT_LENGTH);
  expect(spokenLength(typed)).toBe(length);
});
