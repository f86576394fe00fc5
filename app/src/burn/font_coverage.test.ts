import { describe, expect, it } from 'vitest';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { buildAssDocument, type VideoFrame } from './ass_document';
import { fontAssets, fontFamilyOf, SUBSTITUTE_FONT_LABEL } from './font_assets';
import {
  cuesNeedingFallback,
  hasGlyph,
  needsNoGlyph,
  SUBSTITUTE_FONT_TAG,
  withSubstituteFont,
  withSubstituteFonts,
} from './font_coverage';
import { defaultSubtitleStyle, EFFECT_NAMES } from './subtitle_style';
import { LATIN_PHRASE } from './testing/latin_ink';

const TITR = 'تیتر: عنوان برای چاپ';
const CHANGA = 'چنگا: ساده و چهارگوش';

const V = SUBSTITUTE_FONT_TAG;
const T = '{\\fnTitr}';

const assetOfFamily = new Map(
  [...fontAssets].map(([label, assetPath]) => [fontFamilyOf(label), assetPath]),
);

/**
 * Each character of an event text that is drawn or takes room (spaces too, which are drawn
 * from the space glyph of their font), with the asset of the font libass draws it with: the
 * family of the last \fn override, or the style's font after a reset.
 */
function drawnWith(text: string, fontLabel: string): { character: string; assetPath: string }[] {
  const styleAsset = fontAssets.get(fontLabel) ?? '';
  let assetPath = styleAsset;
  const drawn: { character: string; assetPath: string }[] = [];
  for (const [part] of text.matchAll(/\{[^}]*\}|\\[Nnh]|./gsu)) {
    if (part.startsWith('{')) {
      const family = /\\fn([^\\}]*)/.exec(part)?.[1];
      if (family !== undefined) assetPath = assetOfFamily.get(family) ?? '';
      else if (part.includes('\\r')) assetPath = styleAsset;
    } else if (!part.startsWith('\\') && (/\s/u.test(part) || !needsNoGlyph(part))) {
      drawn.push({ character: part, assetPath });
    }
  }
  return drawn;
}

describe('hasGlyph', () => {
  it.each([
    ['Titr', 'assets/fonts/Titr/Titr.ttf', 'سلام ۴2', 'H'],
    ['Noto Nastaliq Urdu', 'assets/fonts/Noto_Nastaliq_Urdu/NotoNastaliqUrdu-Bold.ttf', 'پژ', 'a?'],
    ['Changa', 'assets/fonts/Changa/Changa-Bold.ttf', 'Hello سلام', 'ۀ'],
    ['Vazirmatn', 'assets/fonts/Vazirmatn/Vazirmatn-Black.ttf', 'Hello سلام ۀ ۴2', '😀'],
  ])('%s draws «%s» and not «%s»', (_, assetPath, drawn, missing) => {
    for (const character of drawn)
      expect(hasGlyph(assetPath, character.codePointAt(0) ?? 0)).toBe(true);
    for (const character of missing) {
      expect(hasGlyph(assetPath, character.codePointAt(0) ?? 0)).toBe(false);
    }
  });

  it('gives no code point a glyph below or above a font’s first and last range', () => {
    expect(hasGlyph('assets/fonts/Titr/Titr.ttf', 0x1f)).toBe(false);
    expect(hasGlyph('assets/fonts/Titr/Titr.ttf', 0x10ffff)).toBe(false);
  });
});

describe('needsNoGlyph', () => {
  it.each([
    ['a space', ' ', true],
    ['a no-break space', '\u00a0', true],
    ['a thin space', '\u2009', true],
    ['a tab', '\t', true],
    ['a line feed', '\n', true],
    ['the half-space U+200C', '\u200c', true],
    ['the joiner U+200D', '\u200d', true],
    ['the mark U+200E', '\u200e', true],
    ['the mark U+200F', '\u200f', true],
    ['the embedding U+202B', '\u202b', true],
    ['the pop U+202C', '\u202c', true],
    ['a Latin letter', 'H', false],
    ['a Persian digit', '۴', false],
    ['the Persian comma', '،', false],
    ['an emoji', '😀', false],
    ['the Ogham space mark, which has ink', '\u1680', false],
  ])('%s: %s', (_, character, expected) => {
    expect(needsNoGlyph(character)).toBe(expected);
  });
});

describe('withSubstituteFont in Titr, which has no Latin letters', () => {
  it.each([
    ['a Latin run inside Persian', LATIN_PHRASE, `سلام ${V}Hello World${T} 42 دنیا`],
    ['Latin alone, with nothing after it to restore for', 'Hello', `${V}Hello`],
    ['Persian alone', 'سلام دنیا', 'سلام دنیا'],
    ['half-spaces and marks', 'می‌شود\u200f \u200eسلام', 'می‌شود\u200f \u200eسلام'],
    ['a run over a line break', 'Hello\\NWorld', `${V}Hello\\NWorld`],
    ['a run before a line break', 'Hello\\Nسلام', `${V}Hello${T}\\Nسلام`],
    ['a run over a hard space', 'Hello\\hWorld', `${V}Hello\\hWorld`],
    ['a run in an embedding', '\u202bسلام Hello\u202c', `\u202bسلام ${V}Hello${T}\u202c`],
    [
      'a run over colour blocks, started again after a reset',
      '{\\c&H00ffffff&}Hello {\\c&H9F9F9F&}World {\\r}Wide',
      `{\\c&H00ffffff&}${V}Hello {\\c&H9F9F9F&}World {\\r}${V}Wide`,
    ],
    [
      'a run that ends before a block',
      'Hello {\\c&H9F9F9F&}سلام',
      `${V}Hello${T} {\\c&H9F9F9F&}سلام`,
    ],
    ['an emoji neither font has', 'سلام 😀', 'سلام 😀'],
    ['an emoji after a Latin word', 'Hi😀 سلام', `${V}Hi${T}😀 سلام`],
    [
      'a word with a letter only Titr has: only the Latin letters switch',
      'Hi\ufba4 سلام',
      `${V}Hi${T}\ufba4 سلام`,
    ],
    ['quotes Titr lacks around a Persian word', '“سلام” دنیا', `${V}“${T}سلام${V}”${T} دنیا`],
    ['a Latin word with punctuation Titr has', '(Hello, World)', `(${V}Hello${T}, ${V}World${T})`],
    ['an unclosed brace, which is text', 'Hello {world', `${V}Hello${T} {${V}world`],
  ])('%s', (_, text, expected) => {
    expect(withSubstituteFont(text, TITR)).toBe(expected);
  });
});

describe('withSubstituteFont in other fonts', () => {
  it.each([
    ['whole', 'خانۀ ما', `${V}خانۀ{\\fnChanga} ما`],
    [
      'also with a block inside it',
      'خا{\\alpha&HFF&}نۀ ما',
      `${V}خا{\\alpha&HFF&}نۀ{\\fnChanga} ما`,
    ],
  ])('switches a Persian word %s, so its letters stay joined', (_, text, expected) => {
    expect(withSubstituteFont(text, CHANGA)).toBe(expected);
  });

  it('leaves the substitute font itself alone', () => {
    expect(withSubstituteFont('Hello 😀', SUBSTITUTE_FONT_LABEL)).toBe('Hello 😀');
  });

  it('restores a family with spaces in its name', () => {
    const nastaliq = 'نستعلیق: خوشنویسی کلاسیک';
    expect(withSubstituteFont('Hi سلام', nastaliq)).toBe(`${V}Hi{\\fnNoto Nastaliq Urdu} سلام`);
  });
});

describe('"سلام Hello World 42 دنیا" in each of the 25 fonts', () => {
  it.each([...fontAssets.keys()])('%s draws every character with a font that has it', (label) => {
    const drawn = drawnWith(withSubstituteFont(LATIN_PHRASE, label), label);
    expect(drawn.map(({ character }) => character).join('')).toBe(LATIN_PHRASE);
    for (const { character, assetPath } of drawn) {
      expect(hasGlyph(assetPath, character.codePointAt(0) ?? 0), `${character} ${assetPath}`).toBe(
        true,
      );
    }
  });

  it('needs the substitute in just the fonts without Latin letters', () => {
    const cue = [new SubtitleEntry(1, 0, 1_000_000, LATIN_PHRASE)];
    const needing = [...fontAssets.keys()].filter(
      (label) => cuesNeedingFallback(cue, label).length,
    );
    expect(needing.map(fontFamilyOf)).toEqual(['Titr', 'Noto Nastaliq Urdu', 'Homa']);
  });
});

describe('the animated effects in Titr', () => {
  const frame: VideoFrame = { width: 960, height: 240, aspectRatio: 4 };
  const cue = [new SubtitleEntry(1, 0, 3_000_000, 'سلام Hello World\nمی‌شود OK ۴۲')];
  const eventTexts = (effectName: string) =>
    (
      buildAssDocument({ ...defaultSubtitleStyle(), selectedFont: TITR, effectName }, cue, frame) ??
      ''
    )
      .split('\n')
      .filter((line) => line.startsWith('Dialogue:'))
      .map((line) => line.split(',').slice(9).join(','));

  it.each(EFFECT_NAMES.filter((name) => name !== 'blank'))(
    '%s draws every character, spaces too, in the font "blank" draws it in, at every step',
    (effectName) => {
      const [blank = ''] = eventTexts('blank');
      const expected = drawnWith(blank, TITR);
      expect(expected.filter(({ assetPath }) => assetPath.includes('Vazirmatn'))).toHaveLength(13);
      const steps = eventTexts(effectName);
      expect(steps.length).toBeGreaterThan(1);
      for (const text of steps) expect(drawnWith(text, TITR)).toEqual(expected);
    },
  );
});

describe('withSubstituteFonts', () => {
  it('changes only the text of Dialogue lines, commas in it included', () => {
    const events = [
      'Dialogue: 0,00:00:00.00,00:00:01.00,Default,,0,0,0,,{\\blur20}\u202bسلام، Hello, World\u202c',
      '',
      'Comment: 0,00:00:00.00,00:00:01.00,Default,,0,0,0,,Hello',
      '',
    ].join('\n');
    expect(withSubstituteFonts(events, TITR)).toBe(
      [
        `Dialogue: 0,00:00:00.00,00:00:01.00,Default,,0,0,0,,{\\blur20}\u202bسلام، ${V}Hello${T}, ${V}World${T}\u202c`,
        '',
        'Comment: 0,00:00:00.00,00:00:01.00,Default,,0,0,0,,Hello',
        '',
      ].join('\n'),
    );
  });
});

describe('cuesNeedingFallback', () => {
  const cues = [
    new SubtitleEntry(1, 0, 1_000_000, 'سلام دنیا'),
    new SubtitleEntry(2, 1_000_000, 2_000_000, 'ساعت ۱۰:۳۰ با Ali'),
    new SubtitleEntry(3, 2_000_000, 3_000_000, 'سلام 😀'),
    new SubtitleEntry(4, 3_000_000, 4_000_000, 'می‌شود\u200f ۴۲'),
    new SubtitleEntry(5, 4_000_000, 5_000_000, 'OK'),
  ];

  it.each([
    [TITR, [2, 5]],
    [CHANGA, []],
    [SUBSTITUTE_FONT_LABEL, []],
  ])('in %s: cues %j', (label, numbers) => {
    expect(cuesNeedingFallback(cues, label)).toEqual(numbers);
  });
});
