import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import {
  _convertSrtToAssEvents2,
  charactersOf,
  createPhrase,
  HIDDEN,
  LRE,
  PDF,
  RLE,
  textEffect,
  typingPhrase,
  WHOLE_TEXT,
  wordsOf,
  type Unit,
} from './ass_events';
import { defaultSubtitleStyle, type SubtitleStyle } from './subtitle_style';

const S = 1_000_000;
const WHITE = '{\\c&H00ffffff&}';
const ORANGE = '{\\c&H000098ff&}';
const GREY = '{\\c&H9F9F9F&}';
const ZWJ = '\u200d';
const TEXT = 'aa bbbb cccccccc';
const UNITS = wordsOf(TEXT);
const at = (u: string) => `${RLE}${u}${PDF}`;
const ltr = (u: string) => `${WHOLE_TEXT}${LRE}${u}${PDF}`;
const rtl = (u: string) => `${WHOLE_TEXT}${at(u)}`;

function style(changes: Partial<SubtitleStyle> = {}): SubtitleStyle {
  return { ...defaultSubtitleStyle(), ...changes };
}

function dialogue(start: string, end: string, text: string): string {
  return `Dialogue: 0,${start},${end},Default,,0,0,0,,${text}`;
}

/** The text of an event line, after its fields. */
const textOf = (line: string) => line.slice(line.indexOf(',Default,,0,0,0,,') + 17);

/** The pieces of a text a cut gives. */
const pieces = (text: string, units: readonly Unit[]) =>
  units.map(({ start, end }) => text.slice(start, end));

beforeEach(() => {
  installFakePlatform();
});

describe('cutting a cue into steps', () => {
  it.each([
    ['a  b', ['a', '', 'b']],
    ['یک دو\nسه', ['یک', 'دو', 'سه']],
    ['می\u200cشود ۱۰:۳۰', ['می\u200cشود', '۱۰:۳۰']],
    ['', ['']],
  ])('words of %j', (text, words) => {
    expect(pieces(text, wordsOf(text))).toEqual(words);
  });

  it.each([
    ['an emoji stays whole', 'a😀b', ['a', '😀', 'b']],
    ['a joined family emoji stays whole', '👨\u200d👩\u200d👧!', ['👨\u200d👩\u200d👧', '!']],
    ['a letter keeps its mark', 'گُل', ['گُ', 'ل']],
    ['Persian letters and a half-space', 'می\u200cشد', ['م', 'ی\u200c', 'ش', 'د']],
  ])('characters: %s', (_case, text, expected) => {
    expect(pieces(text, charactersOf(text))).toEqual(expected);
  });
});

describe('createPhrase', () => {
  it.each([
    ['karaokey', {}, `${WHITE}aa ${ORANGE}bbbb ${GREY}cccccccc`],
    ['karaokey2', { showMiddleColor: false }, `${WHITE}aa bbbb ${GREY}cccccccc`],
    ['karaokey3', { showRestPharaseColor: false }, `${WHITE}aa ${ORANGE}bbbb ${WHITE}cccccccc`],
  ])('%s colours the cue in place, left to right', (_effect, flags, text) => {
    expect(createPhrase(style(), TEXT, UNITS, 1, false, flags)).toBe(ltr(text));
  });

  it('starts with the focus colour on the first unit and ends without the rest colour', () => {
    expect(createPhrase(style(), TEXT, UNITS, 0, false)).toBe(
      ltr(`${ORANGE}aa ${GREY}bbbb cccccccc`),
    );
    expect(createPhrase(style(), TEXT, UNITS, 2, false)).toBe(
      ltr(`${WHITE}aa bbbb ${ORANGE}cccccccc`),
    );
  });

  it('keeps right-to-left words in their spoken order and embeds every line on its own', () => {
    const text = 'یک دو سه\nچهار، Hello World!';
    const units = wordsOf(text);
    expect(createPhrase(style(), text, units, 2, true)).toBe(
      `${WHOLE_TEXT}${at(`${WHITE}یک دو ${ORANGE}سه`)}\\N${at(`${GREY}چهار، Hello World!`)}`,
    );
    expect(createPhrase(style(), text, units, 4, true, { showMiddleColor: false })).toBe(
      `${WHOLE_TEXT}${at(`${WHITE}یک دو سه`)}\\N${at(`چهار، Hello ${GREY}World!`)}`,
    );
  });

  it('writes the font and focus colours at their own opacities', () => {
    const colours = style({ fontOpacity: 50, focusColor: 0xff00ff00, focusOpacity: 0 });
    expect(createPhrase(colours, 'a b', wordsOf('a b'), 1, false)).toBe(
      ltr(`{\\c&H80ffffff&}a {\\c&Hff00ff00&}b`),
    );
  });
});

describe('typingPhrase', () => {
  it.each([
    ['hides the rest of the text in its place', 'سلام دنیا', 5, true, rtl(`سلام ${HIDDEN}دنیا`)],
    [
      'keeps joined letters joined across the tag',
      'سلام',
      2,
      true,
      rtl(`سل${ZWJ}${HIDDEN}${ZWJ}ام`),
    ],
    [
      'adds no joiner after a letter that never joins forward',
      'سلام',
      3,
      true,
      rtl(`سلا${HIDDEN}م`),
    ],
    ['shows all of it at the end', 'سلام', 4, true, rtl('سلام')],
    ['hides the lines still to come', 'ab\ncd', 1, false, ltr(`a${HIDDEN}b${PDF}\\N${LRE}cd`)],
  ])('%s', (_case, text, shown, isRtl, expected) => {
    expect(typingPhrase(text, shown, isRtl)).toBe(expected);
  });
});

describe('textEffect', () => {
  it('cuts a karaoke cue by word weight and stretches the last step to the end', () => {
    expect(textEffect(style(), 'karaokey', 0, 6 * S, 'aa bbbb cccccccc', '', false)).toBe(
      [
        dialogue('00:00:00.00', '00:00:00.97', ltr(`${ORANGE}aa ${GREY}bbbb cccccccc`)),
        dialogue('00:00:00.97', '00:00:02.91', ltr(`${WHITE}aa ${ORANGE}bbbb ${GREY}cccccccc`)),
        dialogue('00:00:02.91', '00:00:06.00', ltr(`${WHITE}aa bbbb ${ORANGE}cccccccc`)),
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['typing', 0.9, 'ab', [ltr(`a${HIDDEN}b`), ltr('ab')]],
    ['wordTyping', 0.95, 'ab cd', [ltr(`ab${HIDDEN} cd`), ltr('ab cd')]],
  ])('%s spreads %s of the cue over the steps', (effect, share, text, steps) => {
    const lines = textEffect(style(), effect, 0, 10 * S, text, '', false);
    const firstEnd = ((10 * share) / 2).toFixed(2).padStart(5, '0');
    expect(lines).toBe(
      `${dialogue('00:00:00.00', `00:00:${firstEnd}`, steps[0] ?? '')}\n` +
        `${dialogue(`00:00:${firstEnd}`, '00:00:10.00', steps[1] ?? '')}\n`,
    );
  });

  it('gives a one-word karaoke cue one event over the whole cue', () => {
    expect(textEffect(style(), 'karaokey2', 2 * S, 5 * S, 'word', '', false)).toBe(
      `${dialogue('00:00:02.00', '00:00:05.00', ltr(`${WHITE}word`))}\n`,
    );
  });

  it('gives the empty unit between two spaces its own step of weight 1', () => {
    const lines = textEffect(style(), 'karaokey', 0, 3 * S, 'a  b', '', false)?.split('\n');
    expect(lines?.slice(0, 3).map((line) => line.slice(12, 35))).toEqual([
      '00:00:00.00,00:00:00.97',
      '00:00:00.97,00:00:01.94',
      '00:00:01.94,00:00:03.00',
    ]);
    expect(lines?.[1]).toContain(`${WHITE}a ${ORANGE} ${GREY}b`);
  });

  it.each([
    ['blank', {}],
    ['karaokey3', { focusColor: 0xffffffff }],
  ])('writes %s as one plain event, marked right to left', (effect, changes) => {
    expect(textEffect(style(changes), effect, 0, 4_591_000, 'سلام دنیا', '{\\blur20}', true)).toBe(
      dialogue('00:00:00.00', '00:00:04.59', `{\\blur20}${rtl('سلام دنیا')}`),
    );
  });

  it('animates karaokey3 when the focus colour differs only in opacity', () => {
    const lines = textEffect(
      style({ focusColor: 0xffffffff, focusOpacity: 50 }),
      'karaokey3',
      0,
      S,
      'a b',
      '',
      false,
    );
    expect(lines?.split('\n')).toHaveLength(3);
  });

  it('uses whole milliseconds of the times and formats hours', () => {
    const start = 3_725_500_999;
    expect(textEffect(style(), 'blank', start, start + 1_233_999, 'x', '', false)).toBe(
      dialogue('01:02:05.50', '01:02:06.73', ltr('x')),
    );
  });

  it('carries a line feed inside a cue as a hard line break', () => {
    expect(textEffect(style(), 'blank', 0, S, 'one\r\ntwo', '', false)).toBe(
      dialogue('00:00:00.00', '00:00:01.00', `${ltr('one')}\\N${LRE}two${PDF}`),
    );
    // An empty line, which the saved SRT file cannot keep, is not drawn either.
    expect(textEffect(style(), 'blank', 0, S, 'one\n\ntwo', '', false)).toBe(
      dialogue('00:00:00.00', '00:00:01.00', `${ltr('one')}\\N${LRE}two${PDF}`),
    );
    const typed = textEffect(style(), 'typing', 0, S, 'a\nb', '', false)?.split('\n');
    expect(typed?.slice(0, 3).map((line) => textOf(line))).toEqual([
      `${ltr(`a${HIDDEN}`)}\\N${LRE}b${PDF}`,
      `${ltr('a')}\\N${LRE}${HIDDEN}b${PDF}`,
      `${ltr('a')}\\N${LRE}b${PDF}`,
    ]);
  });

  it('types a cue one whole character at a time, an emoji and a marked letter included', () => {
    const steps = textEffect(style(), 'typing', 0, S, 'گُل😀', '', true)
      ?.split('\n')
      .filter(Boolean)
      .map((line) => textOf(line));
    expect(steps).toEqual([rtl(`گُ${ZWJ}${HIDDEN}${ZWJ}ل😀`), rtl(`گُل${HIDDEN}😀`), rtl('گُل😀')]);
  });

  it('gives a word to each line of a karaoke cue, the words either side of a line feed apart', () => {
    const lines = textEffect(style(), 'karaokey', 0, 4 * S, 'یک دو\nسه چهار', '', true)
      ?.split('\n')
      .filter(Boolean);
    expect(lines).toHaveLength(4);
    expect(textOf(lines?.[2] ?? '')).toBe(
      `${WHOLE_TEXT}${at(`${WHITE}یک دو`)}\\N${at(`${ORANGE}سه ${GREY}چهار`)}`,
    );
  });
});

describe('_convertSrtToAssEvents2', () => {
  const cue = (start: number, end: number, text: string) =>
    new SubtitleEntry(1, start * S, end * S, text);

  it('skips cues without text and follows an animated cue with one empty line', () => {
    const events = _convertSrtToAssEvents2(
      style({ effectName: 'karaokey' }),
      [cue(0, 1, '   '), cue(1, 2, 'a'), cue(2, 3, ''), cue(3, 4, 'b')],
      '',
    );
    expect(events).toBe(
      `${dialogue('00:00:01.00', '00:00:02.00', ltr(`${ORANGE}a`))}\n\n` +
        `${dialogue('00:00:03.00', '00:00:04.00', ltr(`${ORANGE}b`))}\n\n`,
    );
  });

  it('lets the first cue with text decide the direction of all', () => {
    const blank = style({ effectName: 'blank' });
    const englishFirst = _convertSrtToAssEvents2(
      blank,
      [cue(0, 1, ' '), cue(1, 2, 'Hello'), cue(2, 3, 'سلام')],
      '',
    );
    expect(englishFirst).not.toContain(RLE);
    expect(englishFirst).toContain(`,,${ltr('سلام')}\n`);
    const persianFirst = _convertSrtToAssEvents2(blank, [cue(0, 1, 'سلام'), cue(1, 2, 'Hi')], '');
    expect(persianFirst).toContain(`,,${rtl('Hi')}\n`);
  });

  it('starts every event with the blur text', () => {
    const events = _convertSrtToAssEvents2(style(), [cue(0, 2, 'a b')], '{\\blur7}');
    const lines = events?.split('\n').filter(Boolean) ?? [];
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line).toContain(`,,{\\blur7}${WHOLE_TEXT}${LRE}{\\c`);
  });

  it('gives no events for no cues', () => {
    expect(_convertSrtToAssEvents2(style(), [], '')).toBe('');
  });
});
