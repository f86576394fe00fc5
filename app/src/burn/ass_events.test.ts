import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { SubtitleEntry } from '../subtitle/subtitle_entery';
import {
  _convertSrtToAssEvents2,
  createPhrase,
  PDF,
  RLE,
  textEffect,
  typingPhrase,
} from './ass_events';
import { defaultSubtitleStyle, type SubtitleStyle } from './subtitle_style';

const S = 1_000_000;
const WHITE = '{\\c&H00ffffff&}';
const ORANGE = '{\\c&H000098ff&}';
const GREY = '{\\c&H9F9F9F&}';
const UNITS = ['aa', 'bbbb', 'cccccccc'];
const at = (u: string) => `${RLE}${u}${PDF}`;

function style(changes: Partial<SubtitleStyle> = {}): SubtitleStyle {
  return { ...defaultSubtitleStyle(), ...changes };
}

function dialogue(start: string, end: string, text: string): string {
  return `Dialogue: 0,${start},${end},Default,,0,0,0,,${text}`;
}

beforeEach(() => {
  installFakePlatform();
});

describe('createPhrase', () => {
  it.each([
    ['karaokey', {}, `${WHITE}aa ${ORANGE}bbbb ${GREY}cccccccc`],
    ['karaokey2', { showMiddleColor: false }, `${WHITE}aa ${WHITE}bbbb ${GREY}cccccccc`],
    ['karaokey3', { showRestPharaseColor: false }, `${WHITE}aa ${ORANGE}bbbb ${WHITE}cccccccc`],
  ])('%s, left to right', (_effect, flags, text) => {
    expect(createPhrase(style(), UNITS, 1, false, flags)).toBe(text);
  });

  it('keeps a space before the rest tag after the last unit', () => {
    expect(createPhrase(style(), UNITS, 2, false)).toBe(
      `${WHITE}aa bbbb ${ORANGE}cccccccc ${GREY}`,
    );
    expect(createPhrase(style(), UNITS, 0, false)).toBe(`${WHITE}${ORANGE}aa ${GREY}bbbb cccccccc`);
  });

  it('right to left, puts the coming units first and embeds every unit', () => {
    const units = ['w0', 'w1', 'w2'];
    expect(createPhrase(style(), units, 1, true)).toBe(
      `${GREY}${at('w2')} ${ORANGE}${at('w1')} ${WHITE}${RLE}${at('w0')}${PDF}`,
    );
    expect(createPhrase(style(), units, 1, true, { showMiddleColor: false })).toBe(
      `${GREY}${at('w2')} ${WHITE}${RLE}${at('w0')} ${WHITE}${at('w1')}${PDF}`,
    );
    expect(createPhrase(style(), ['w0', 'w1', 'w2', 'w3'], 0, true)).toBe(
      `${GREY}${at('w1')} ${at('w2')} ${at('w3')} ${ORANGE}${at('w0')}${WHITE}${RLE}${PDF}`,
    );
  });

  it('writes the font and focus colours at their own opacities', () => {
    const colours = style({ fontOpacity: 50, focusColor: 0xff00ff00, focusOpacity: 0 });
    expect(createPhrase(colours, ['a', 'b'], 1, false)).toBe(
      `{\\c&H80ffffff&}a {\\c&Hff00ff00&}b ${GREY}`,
    );
  });
});

describe('typingPhrase', () => {
  it('word typing starts every unit, the first too, with a space', () => {
    expect(typingPhrase(['aa', 'bbbb'], 1, false, false)).toBe(' aa bbbb');
    expect(typingPhrase(['aa', 'bbbb'], 1, true, false)).toBe(`${RLE} aa bbbb${PDF}`);
  });

  it('typing gives the first i + 1 characters', () => {
    expect(typingPhrase('سلام'.split(''), 2, true, true)).toBe(`${RLE}سلا${PDF}`);
    expect(typingPhrase('abc'.split(''), 0, false, true)).toBe('a');
  });
});

describe('textEffect', () => {
  it('cuts a karaoke cue by word weight and stretches the last step to the end', () => {
    expect(textEffect(style(), 'karaokey', 0, 6 * S, 'aa bbbb cccccccc', '', false)).toBe(
      [
        dialogue('00:00:00.00', '00:00:00.97', `${WHITE}${ORANGE}aa ${GREY}bbbb cccccccc`),
        dialogue('00:00:00.97', '00:00:02.91', `${WHITE}aa ${ORANGE}bbbb ${GREY}cccccccc`),
        dialogue('00:00:02.91', '00:00:06.00', `${WHITE}aa bbbb ${ORANGE}cccccccc ${GREY}`),
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['typing', 0.9, 'ab', ['a', 'ab']],
    ['wordTyping', 0.95, 'ab cd', [' ab', ' ab cd']],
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
      `${dialogue('00:00:02.00', '00:00:05.00', `${WHITE}${WHITE}word ${GREY}`)}\n`,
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
      dialogue('00:00:00.00', '00:00:04.59', `{\\blur20}${at('سلام دنیا')}`),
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
      dialogue('01:02:05.50', '01:02:06.73', 'x'),
    );
  });

  it('carries a line feed inside a cue as a hard line break', () => {
    expect(textEffect(style(), 'blank', 0, S, 'one\ntwo', '', false)).toBe(
      dialogue('00:00:00.00', '00:00:01.00', 'one\\Ntwo'),
    );
    const typed = textEffect(style(), 'typing', 0, S, 'a\nb', '', false)?.split('\n');
    expect(typed?.[1]).toMatch(/,a\\N$/);
    expect(typed?.[2]).toMatch(/,a\\Nb$/);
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
      `${dialogue('00:00:01.00', '00:00:02.00', `${WHITE}${ORANGE}a ${GREY}`)}\n\n` +
        `${dialogue('00:00:03.00', '00:00:04.00', `${WHITE}${ORANGE}b ${GREY}`)}\n\n`,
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
    expect(englishFirst).toContain(',,سلام\n');
    const persianFirst = _convertSrtToAssEvents2(blank, [cue(0, 1, 'سلام'), cue(1, 2, 'Hi')], '');
    expect(persianFirst).toContain(`,,${at('Hi')}\n`);
  });

  it('starts every event with the blur text', () => {
    const events = _convertSrtToAssEvents2(style(), [cue(0, 2, 'a b')], '{\\blur7}');
    const lines = events?.split('\n').filter(Boolean) ?? [];
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line).toMatch(/,,\{\\blur7\}\{\\c/);
  });

  it('gives no events for no cues', () => {
    expect(_convertSrtToAssEvents2(style(), [], '')).toBe('');
  });
});
