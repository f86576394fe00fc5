import type { SubtitleEntry } from '../subtitle/subtitle_entry';
import { fontAssets, fontFamilyOf, SUBSTITUTE_FONT_LABEL } from './font_assets';
import { GLYPH_RANGES } from './font_coverage_table';

// libass in the app has no fontconfig and so no fallback of its own: a character the chosen
// font has no glyph for is drawn as that font's empty box. The burn therefore switches to the
// substitute font, with an override, wherever the chosen font cannot draw a character.

/** Each asset's ranges as [first, last, first, last, …], decoded on first use. */
const decodedRanges = new Map<string, Uint32Array>();

function rangesOf(assetPath: string): Uint32Array {
  let ranges = decodedRanges.get(assetPath);
  if (ranges) return ranges;
  const table = GLYPH_RANGES[assetPath];
  if (table === undefined) throw new Error(`No glyph coverage for ${assetPath}`);
  ranges = Uint32Array.from(
    table.split(' ').flatMap((range) => {
      const [first = '', last = first] = range.split('-');
      return [parseInt(first, 16), parseInt(last, 16)];
    }),
  );
  decodedRanges.set(assetPath, ranges);
  return ranges;
}

/** Whether the character map of the font at `assetPath` gives `codePoint` a glyph. */
export function hasGlyph(assetPath: string, codePoint: number): boolean {
  const ranges = rangesOf(assetPath);
  let low = 0;
  let high = ranges.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (codePoint < (ranges[2 * middle] ?? 0)) high = middle - 1;
    else if (codePoint > (ranges[2 * middle + 1] ?? 0)) low = middle + 1;
    else return true;
  }
  return false;
}

const DRAWN_WITHOUT_GLYPH = /^[\p{Cc}\p{Zs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]$/u;

/**
 * Characters that never need a glyph of the font: controls and line ends, spaces (HarfBuzz
 * makes every space from the font's space glyph) and the invisible marks HarfBuzz hides,
 * such as U+200C, U+200E, U+200F and the embeddings. U+1680 is a space with ink.
 */
export function needsNoGlyph(character: string): boolean {
  return character !== '\u1680' && DRAWN_WITHOUT_GLYPH.test(character);
}

/** The override that switches to the substitute font; a document holding it needs its file. */
export const SUBSTITUTE_FONT_TAG = `{\\fn${fontFamilyOf(SUBSTITUTE_FONT_LABEL)}}`;

const CHOSEN = 1;
const SUBSTITUTE = 2;

/** A chosen font and the substitute, with which of them draws each code point seen so far. */
interface Fonts {
  chosen: string;
  substitute: string;
  /** Code point → CHOSEN and SUBSTITUTE bits. */
  drawnBy: Map<number, number>;
  /** The override back to the chosen font. */
  back: string;
}

const fontsOfLabel = new Map<string, Fonts | undefined>();

/** The fonts of a label and the substitute; undefined when no switch can help. */
function fontsOf(fontLabel: string): Fonts | undefined {
  if (fontsOfLabel.has(fontLabel)) return fontsOfLabel.get(fontLabel);
  const chosen = fontAssets.get(fontLabel);
  const substitute = fontAssets.get(SUBSTITUTE_FONT_LABEL);
  const fonts =
    chosen === undefined || substitute === undefined || chosen === substitute
      ? undefined
      : { chosen, substitute, drawnBy: new Map(), back: `{\\fn${fontFamilyOf(fontLabel)}}` };
  fontsOfLabel.set(fontLabel, fonts);
  return fonts;
}

function drawnBy(point: number, fonts: Fonts): number {
  let bits = fonts.drawnBy.get(point);
  if (bits === undefined) {
    bits = hasGlyph(fonts.chosen, point) ? CHOSEN : 0;
    if (hasGlyph(fonts.substitute, point)) bits |= SUBSTITUTE;
    fonts.drawnBy.set(point, bits);
  }
  return bits;
}

/** What a character is to the layout (see `Piece`), worked out once per code point. */
const kinds = new Map<number, Piece['kind']>();
function kindOf(point: number): Piece['kind'] {
  let kind = kinds.get(point);
  if (kind === undefined) {
    const character = String.fromCodePoint(point);
    if (/^[\p{L}\p{M}\p{N}]$/u.test(character)) kind = 'letter';
    else if (!needsNoGlyph(character)) kind = 'sign';
    else kind = /^\s$/u.test(character) ? 'gap' : 'mark';
    kinds.set(point, kind);
  }
  return kind;
}

function onlySubstituteDraws(point: number, fonts: Fonts): boolean {
  return drawnBy(point, fonts) === SUBSTITUTE && isDrawn(kindOf(point));
}

/** Whether the text outside override blocks and escapes holds a character to switch for. */
function needsSubstitute(text: string, fonts: Fonts): boolean {
  let index = 0;
  while (index < text.length) {
    const close = text[index] === '{' ? text.indexOf('}', index) : -1;
    if (close >= 0) {
      index = close + 1;
    } else if (text[index] === '\\' && 'Nnh'.includes(text[index + 1] ?? '_')) {
      index += 2;
    } else {
      const point = text.codePointAt(index) ?? 0;
      if (onlySubstituteDraws(point, fonts)) return true;
      index += point > 0xffff ? 2 : 1;
    }
  }
  return false;
}

/**
 * A piece of an event text: an override block, a gap between words (white space or the
 * `\N`, `\n`, `\h` escapes), an invisible mark inside a word, or a character to draw: a
 * letter, a combining mark or a digit, or another sign (punctuation, symbols, emoji).
 */
interface Piece {
  kind: 'block' | 'gap' | 'mark' | 'letter' | 'sign';
  /** Where the piece ends in the text. */
  end: number;
  /** The code point of a character; 0 for a block or an escape. */
  point: number;
  substitute: boolean;
}

function isDrawn(kind: Piece['kind']): boolean {
  return kind === 'letter' || kind === 'sign';
}

function piecesOf(text: string): Piece[] {
  const pieces: Piece[] = [];
  let index = 0;
  const add = (kind: Piece['kind'], end: number, point = 0) => {
    pieces.push({ kind, end, point, substitute: false });
    index = end;
  };
  while (index < text.length) {
    const close = text[index] === '{' ? text.indexOf('}', index) : -1;
    if (close >= 0) {
      add('block', close + 1);
    } else if (text[index] === '\\' && 'Nnh'.includes(text[index + 1] ?? '_')) {
      add('gap', index + 2);
    } else {
      const point = text.codePointAt(index) ?? 0;
      add(kindOf(point), index + (point > 0xffff ? 2 : 1), point);
    }
  }
  return pieces;
}

/**
 * Marks the characters to draw with the substitute font. A word's run of letters and digits
 * (override blocks inside it, as the effects put there, do not cut it) with a character
 * only the substitute draws goes to the substitute whole, so a Persian word keeps its
 * letters joined, unless that would lose a glyph the chosen font has; then only the missing
 * characters switch. Punctuation and symbols switch one by one, so quotes the font lacks
 * leave the word between them in the chosen font. Characters neither font has (most emoji)
 * stay as they are. The marks depend on the characters alone, so every step of an effect
 * draws each character in the same font.
 */
function markSubstitutes(pieces: readonly Piece[], fonts: Fonts): void {
  let word: Piece[] = [];
  const endWord = () => {
    let missing = false;
    let whole = true;
    for (const { point } of word) {
      missing ||= onlySubstituteDraws(point, fonts);
      whole &&= drawnBy(point, fonts) !== CHOSEN;
    }
    if (missing) {
      for (const piece of word) piece.substitute = whole || onlySubstituteDraws(piece.point, fonts);
    }
    word = [];
  };
  for (const piece of pieces) {
    if (piece.kind === 'letter') {
      word.push(piece);
    } else if (piece.kind === 'sign') {
      endWord();
      word.push(piece);
      endWord();
    } else if (piece.kind === 'gap') {
      endWord();
    }
  }
  endWord();
}

/** A block that sets the font again: a reset to a style, or a font name. */
const FONT_RESET = /\\(?:r|fn)/;

/**
 * One event text with the runs its font cannot draw switched to the substitute font and
 * back to the style's font after each run; a run goes on over the blocks inside it and
 * starts again after one that resets the font (`\r`). The tags add no characters, so the
 * line's bidirectional order stays as it was.
 */
export function withSubstituteFont(text: string, fontLabel: string): string {
  const fonts = fontsOf(fontLabel);
  if (!fonts || !needsSubstitute(text, fonts)) return text;
  const pieces = piecesOf(text);
  markSubstitutes(pieces, fonts);
  // Whether the next character to draw is drawn with the substitute.
  const substituteNext = new Array<boolean>(pieces.length).fill(false);
  let next = false;
  for (let index = pieces.length - 1; index >= 0; index--) {
    substituteNext[index] = next;
    const piece = pieces[index];
    if (piece && isDrawn(piece.kind)) next = piece.substitute;
  }
  let out = '';
  let copied = 0;
  let start = 0;
  let switched = false;
  pieces.forEach((piece, index) => {
    const wanted = isDrawn(piece.kind)
      ? piece.substitute
      : switched && substituteNext[index] === true;
    if (wanted !== switched) {
      out += text.slice(copied, start) + (wanted ? SUBSTITUTE_FONT_TAG : fonts.back);
      copied = start;
    }
    const reset = piece.kind === 'block' && FONT_RESET.test(text.slice(start, piece.end));
    switched = wanted && !reset;
    start = piece.end;
  });
  return out + text.slice(copied);
}

const DIALOGUE = /^(Dialogue:(?:[^,]*,){9})(.*)$/s;

/** Event lines with `withSubstituteFont` applied to the text of each Dialogue line. */
export function withSubstituteFonts(events: string, fontLabel: string): string {
  return events
    .split('\n')
    .map((line) => {
      const match = DIALOGUE.exec(line);
      return match ? `${match[1]}${withSubstituteFont(match[2] ?? '', fontLabel)}` : line;
    })
    .join('\n');
}

/** The numbers of the cues that the font of `fontLabel` cannot draw alone. */
export function cuesNeedingFallback(cues: readonly SubtitleEntry[], fontLabel: string): number[] {
  const fonts = fontsOf(fontLabel);
  if (!fonts) return [];
  return cues.filter((cue) => needsSubstitute(cue.text, fonts)).map((cue) => cue.number);
}
