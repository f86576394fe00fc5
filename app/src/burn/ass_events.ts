import { port } from '../platform/registry';
import { formatTime, isPersianOrArabic, withoutEmptyLines } from '../subtitle/srt_utility';
import type { SubtitleEntry } from '../subtitle/subtitle_entry';
import { joinsAcross } from './arabic_joining';
import { colorToAssFormat, log2 } from './ass_format';
import type { SubtitleStyle } from './subtitle_style';

/** Right-to-left and left-to-right embedding, and pop directional formatting. */
export const RLE = '\u202b';
export const LRE = '\u202a';
export const PDF = '\u202c';

/**
 * Base direction from the text (a libass extension). It also makes libass lay the event out
 * as one text: without it libass 0.17 runs the bidirectional algorithm and shaping on each
 * stretch between two override tags on its own, so a coloured word jumps out of its place.
 */
export const WHOLE_TEXT = '{\\fe-1}';

/** Hidden text keeps its place: the rest of a cue still being typed takes its space. */
export const HIDDEN = '{\\alpha&HFF&}';

const REST_TAG = '{\\c&H9F9F9F&}';
const ZWJ = '\u200d';

/** The colours of a karaoke step come from these fields. */
export type PhraseColours = Pick<
  SubtitleStyle,
  'fontColor' | 'fontOpacity' | 'focusColor' | 'focusOpacity'
>;

/** Where one step's unit sits in the cue's text, in UTF-16 code units, end excluded. */
export interface Unit {
  start: number;
  end: number;
}

/** Words: cut at every space and line feed; two separators side by side give an empty word. */
export function wordsOf(text: string): Unit[] {
  const units: Unit[] = [];
  let start = 0;
  for (const separator of text.matchAll(/[ \n]/g)) {
    units.push({ start, end: separator.index });
    start = separator.index + 1;
  }
  units.push({ start, end: text.length });
  return units;
}

const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Characters as a reader sees them (grapheme clusters): an emoji's two halves, a letter and
 * its marks ("گُ") always appear together.
 */
export function charactersOf(text: string): Unit[] {
  return [...characters.segment(text)].map(({ index, segment }) => ({
    start: index,
    end: index + segment.length,
  }));
}

/** An override tag that starts at a place in the cue's text. */
interface Mark {
  at: number;
  tag: string;
}

/**
 * The cue's own text with the tags put in (marks in order of place), so every step keeps
 * the words, spaces and line breaks of the plain cue and libass lays each step out exactly
 * like it. Each line is embedded in the document's direction on its own, because a line
 * break ends a bidirectional paragraph and with it any embedding opened before it.
 */
function eventText(text: string, marks: readonly Mark[], isRtl: boolean): string {
  let marked = '';
  let from = 0;
  for (const { at, tag } of marks) {
    marked += text.slice(from, at) + tag;
    from = at;
  }
  marked += text.slice(from);
  const open = isRtl ? RLE : LRE;
  return (
    WHOLE_TEXT +
    marked
      .split('\n')
      .map((line) => `${open}${line}${PDF}`)
      .join('\\N')
  );
}

function colourTag(opacity: number, color: number): string {
  return `{\\c${colorToAssFormat(opacity, color)}&}`;
}

/**
 * One karaoke step: the units before `index` as spoken, unit `index` in the focus colour
 * (or as spoken without the middle colour), the rest in grey (or as spoken without it).
 * Only colours change between steps, never the text, so no word moves.
 */
export function createPhrase(
  colours: PhraseColours,
  text: string,
  units: readonly Unit[],
  index: number,
  isRtl: boolean,
  { showMiddleColor = true, showRestPharaseColor = true } = {},
): string {
  const base = colourTag(colours.fontOpacity, colours.fontColor);
  const focus = showMiddleColor ? colourTag(colours.focusOpacity, colours.focusColor) : base;
  const rest = showRestPharaseColor ? REST_TAG : base;
  const marks: Mark[] = [];
  if (index > 0) marks.push({ at: 0, tag: base });
  marks.push({ at: units[index]?.start ?? 0, tag: focus });
  const next = units[index + 1];
  if (next) marks.push({ at: next.start, tag: rest });
  const changes = marks.filter((mark, i) => mark.tag !== marks[i - 1]?.tag);
  return eventText(text, changes, isRtl);
}

/**
 * One typing step: the text up to `shown` (code units) drawn, the rest hidden in its place.
 * Inside a word of joined letters, zero-width joiners on both sides of the tag keep the
 * letters' joined forms, because libass 0.15 shapes the runs either side of a tag apart.
 */
export function typingPhrase(text: string, shown: number, isRtl: boolean): string {
  if (shown >= text.length) return eventText(text, [], isRtl);
  const joined = joinsAcross(text.slice(0, shown), text.slice(shown));
  const tag = joined ? `${ZWJ}${HIDDEN}${ZWJ}` : HIDDEN;
  return eventText(text, [{ at: shown, tag }], isRtl);
}

/** Whole milliseconds of a duration in microseconds, as real seconds. */
function secondsOf(durationUs: number): number {
  return Math.trunc(durationUs / 1000) / 1000;
}

function dialogue(start: number, end: number, text: string): string {
  return `Dialogue: 0,${formatTime(start)},${formatTime(end)},Default,,0,0,0,,${text}`;
}

/** Share of the cue the steps are spread over before the last one is stretched to its end. */
function shareOf(effectName: string): number {
  if (effectName === 'typing') return 0.9;
  if (effectName === 'wordTyping') return 0.95;
  return 0.97;
}

function stepText(
  colours: PhraseColours,
  effectName: string,
  text: string,
  units: readonly Unit[],
  index: number,
  isRtl: boolean,
): string {
  switch (effectName) {
    case 'typing':
    case 'wordTyping':
      return typingPhrase(text, units[index]?.end ?? text.length, isRtl);
    case 'karaokey2':
      return createPhrase(colours, text, units, index, isRtl, { showMiddleColor: false });
    case 'karaokey3':
      return createPhrase(colours, text, units, index, isRtl, { showRestPharaseColor: false });
    default:
      return createPhrase(colours, text, units, index, isRtl);
  }
}

/**
 * The event line or lines of one cue. An animated cue is cut into one event per word (per
 * character for "typing"), each as long as the unit's weight, the larger of 1 and log2 of
 * its length in code units; its lines each end in a line feed. A line feed inside the cue
 * becomes a hard line break. Gives undefined after reporting a failure.
 */
export function textEffect(
  colours: PhraseColours,
  effectName: string,
  startUs: number,
  endUs: number,
  text: string,
  blurText: string,
  isRtl: boolean,
): string | undefined {
  try {
    const start = secondsOf(startUs);
    const end = secondsOf(endUs);
    const plain =
      effectName === 'blank' ||
      (effectName === 'karaokey3' &&
        colours.fontColor === colours.focusColor &&
        colours.fontOpacity === colours.focusOpacity);
    const lines = withoutEmptyLines(text);
    if (plain) return dialogue(start, end, `${blurText}${eventText(lines, [], isRtl)}`);
    const units = effectName === 'typing' ? charactersOf(lines) : wordsOf(lines);
    const weights = units.map((unit) => Math.max(1, log2(unit.end - unit.start)));
    const total = weights.reduce((sum, weight) => sum + weight, 0);
    const step = ((end - start) * shareOf(effectName)) / total;
    let events = '';
    let before = 0;
    units.forEach((_, index) => {
      const eventStart = start + before * step;
      const weight = weights[index] ?? 1;
      const eventEnd = index === units.length - 1 ? end : eventStart + weight * step;
      before += weight;
      const phrase = stepText(colours, effectName, lines, units, index, isRtl);
      events += `${dialogue(eventStart, eventEnd, `${blurText}${phrase}`)}\n`;
    });
    return events;
  } catch (error) {
    port('reporter').captureException(error);
    return undefined;
  }
}

/**
 * All event lines of the cues. Cues without text get no line. The first cue with text
 * decides the direction of the whole document; a cue whose events fail leaves an empty line.
 */
export function _convertSrtToAssEvents2(
  style: SubtitleStyle,
  entries: readonly SubtitleEntry[],
  blurText: string,
): string | undefined {
  try {
    let events = '';
    let isRtl: boolean | undefined;
    for (const entry of entries) {
      const trimmed = entry.text.trim();
      if (trimmed === '') continue;
      isRtl ??= isPersianOrArabic(trimmed);
      const lines = textEffect(
        style,
        style.effectName,
        entry.startTime,
        entry.endTime,
        entry.text,
        blurText,
        isRtl,
      );
      events += `${lines ?? ''}\n`;
    }
    return events;
  } catch (error) {
    port('reporter').captureException(error);
    return undefined;
  }
}
