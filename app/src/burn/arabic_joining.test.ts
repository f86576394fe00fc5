import { describe, expect, it } from 'vitest';
import { joinsAcross } from './arabic_joining';

describe('joinsAcross', () => {
  it.each([
    ['a dual-joining letter before a letter', 'سل', 'ام', true],
    ['a marked letter, past its mark', 'گُ', 'ل', true],
    ['a letter before a right-joining one', 'ن', 'د', true],
    ['a right-joining letter', 'سلا', 'م', false],
    ['ژ, which never joins forward', 'مژ', 'ه', false],
    ['a letter before hamza', 'ش', 'ء', false],
    ['a letter before a half-space', 'می', '\u200cشود', false],
    ['a letter before a space', 'سلام', ' دنیا', false],
    ['Latin letters', 'He', 'llo', false],
    ['a Persian letter before a digit', 'ب', '۲', false],
    ['the start of the text', '', 'سلام', false],
  ])('%s: %j + %j → %s', (_case, before, after, joined) => {
    expect(joinsAcross(before, after)).toBe(joined);
  });
});
