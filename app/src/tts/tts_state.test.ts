import { expect, it } from 'vitest';
import { hasReadableText, MAX_TEXT_LENGTH, pasteWithinLimit } from './tts_state';

const full = (length: number) => 'ا'.repeat(length);

it.each<[string, string, number, number, string, ReturnType<typeof pasteWithinLimit>]>([
  ['a paste that fits', 'سلام', 4, 4, ' دنیا', undefined],
  ['a paste that just fills the field', full(990), 990, 990, 'ب'.repeat(10), undefined],
  [
    'a long paste at the end, cut to the room left',
    full(995),
    995,
    995,
    'بببببببب',
    { text: full(995) + 'ببببب', caret: 1000 },
  ],
  [
    'a long paste in the middle, keeping the text after it',
    'آغاز پایان',
    4,
    4,
    'ب'.repeat(MAX_TEXT_LENGTH),
    { text: 'آغاز' + 'ب'.repeat(990) + ' پایان', caret: 994 },
  ],
  [
    'a paste over a selection, which frees the selected room',
    full(1000),
    0,
    10,
    'ب'.repeat(20),
    { text: 'ب'.repeat(10) + full(990), caret: 10 },
  ],
  [
    'a paste into a full field, which keeps nothing of it',
    full(1000),
    1000,
    1000,
    'ب',
    { text: full(1000), caret: 1000 },
  ],
  [
    'a cut that would split an emoji, which drops the whole emoji',
    full(999),
    999,
    999,
    '😀😀',
    { text: full(999), caret: 999 },
  ],
])('%s', (_case, value, start, end, pasted, result) => {
  expect(pasteWithinLimit(value, start, end, pasted)).toEqual(result);
});

it.each([
  ['سلام', true],
  ['۱۲۳', true],
  ['Hello!', true],
  ['   \n\t', false],
  ['؟!.،', false],
  ['\u0640\u0640', false],
  ['\u200c\u200d\u200f', false],
  ['\u064e', false],
  ['\u0000', false],
  ['$ 😀', false],
  ['﷽', true],
  ['ﻻ', true],
  ['ﻙ', true],
  ['\ufeff', false],
  ['﴾ ﴿', false],
])('%j has something to read: %s', (text, readable) => {
  expect(hasReadableText(text)).toBe(readable);
});
