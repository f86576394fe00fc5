import { port } from '../platform/registry';
import { formatTime, isPersianOrArabic } from '../subtitle/srt_utility';
import type { SubtitleEntry } from '../subtitle/subtitle_entery';
import { colorToAssFormat, log2 } from './ass_format';
import type { SubtitleStyle } from './subtitle_style';

/** Right-to-left embedding and pop directional formatting. */
export const RLE = '\u202b';
export const PDF = '\u202c';

const REST_TAG = '{\\c&H9F9F9F&}';

/** The colours of a karaoke step come from these fields. */
export type PhraseColours = Pick<
  SubtitleStyle,
  'fontColor' | 'fontOpacity' | 'focusColor' | 'focusOpacity'
>;

function colourTag(opacity: number, color: number): string {
  return `{\\c${colorToAssFormat(opacity, color)}&}`;
}

/**
 * One karaoke step: the units before `index` as spoken, unit `index` in the focus colour
 * (or as spoken without the middle colour), the rest in grey (or as spoken without it).
 * Right to left, every unit is embedded on its own so that the order of the colour runs
 * survives the bidirectional reordering.
 */
export function createPhrase(
  colours: PhraseColours,
  units: readonly string[],
  index: number,
  isRtl: boolean,
  { showMiddleColor = true, showRestPharaseColor = true } = {},
): string {
  const base = colourTag(colours.fontOpacity, colours.fontColor);
  const focus = showMiddleColor ? colourTag(colours.focusOpacity, colours.focusColor) : base;
  const rest = showRestPharaseColor ? REST_TAG : base;
  const current = units[index] ?? '';
  if (!isRtl) {
    const past = units.slice(0, index).join(' ');
    const future = units.slice(index + 1).join(' ');
    return `${base}${past}${index > 0 ? ' ' : ''}${focus}${current} ${rest}${future}`;
  }
  const embedded = (unit: string) => `${RLE}${unit}${PDF}`;
  let spoken = RLE;
  units.slice(0, index).forEach((unit, j) => {
    spoken += `${j > 0 ? ' ' : ''}${embedded(unit)}`;
  });
  const gap = index > 0 ? ' ' : '';
  spoken = showMiddleColor
    ? `${focus}${embedded(current)}${gap}${base}${spoken}`
    : `${base}${spoken}${gap}${focus}${embedded(current)}`;
  let coming = '';
  units.slice(index + 1).forEach((unit, j) => {
    coming += `${j > 0 ? ' ' : ''}${embedded(unit)}`;
  });
  return `${rest}${coming} ${spoken}${PDF}`;
}

/** One typing step: units 0 … `index`, each after the separator ("" or " "). */
export function typingPhrase(
  units: readonly string[],
  index: number,
  isRtl: boolean,
  joinWithoutSpace: boolean,
): string {
  const separator = joinWithoutSpace ? '' : ' ';
  const typed = units
    .slice(0, index + 1)
    .map((unit) => `${separator}${unit}`)
    .join('');
  return isRtl ? `${RLE}${typed}${PDF}` : typed;
}

/** Whole milliseconds of a duration in microseconds, as real seconds. */
function secondsOf(durationUs: number): number {
  return Math.trunc(durationUs / 1000) / 1000;
}

/** ASS ends an event at its line end, so a line feed inside a cue becomes a hard break. */
function oneLine(text: string): string {
  return text.replace(/\r?\n/g, '\\N');
}

function dialogue(start: number, end: number, text: string): string {
  return `Dialogue: 0,${formatTime(start)},${formatTime(end)},Default,,0,0,0,,${oneLine(text)}`;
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
  units: readonly string[],
  index: number,
  isRtl: boolean,
): string {
  switch (effectName) {
    case 'typing':
      return typingPhrase(units, index, isRtl, true);
    case 'wordTyping':
      return typingPhrase(units, index, isRtl, false);
    case 'karaokey2':
      return createPhrase(colours, units, index, isRtl, { showMiddleColor: false });
    case 'karaokey3':
      return createPhrase(colours, units, index, isRtl, { showRestPharaseColor: false });
    default:
      return createPhrase(colours, units, index, isRtl);
  }
}

/**
 * The event line or lines of one cue. An animated cue is cut into one event per word (per
 * character for "typing"), each as long as the unit's weight, the larger of 1 and log2 of
 * its length; its lines each end in a line feed. Gives undefined after reporting a failure.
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
    if (plain) {
      const marked = isRtl ? `${RLE}${text}${PDF}` : text;
      return dialogue(start, end, `${blurText}${marked}`);
    }
    const units = effectName === 'typing' ? text.split('') : text.split(' ');
    const weights = units.map((unit) => Math.max(1, log2(unit.length)));
    const total = weights.reduce((sum, weight) => sum + weight, 0);
    const step = ((end - start) * shareOf(effectName)) / total;
    let lines = '';
    let before = 0;
    units.forEach((_, index) => {
      const eventStart = start + before * step;
      const weight = weights[index] ?? 1;
      const eventEnd = index === units.length - 1 ? end : eventStart + weight * step;
      before += weight;
      const phrase = stepText(colours, effectName, units, index, isRtl);
      lines += `${dialogue(eventStart, eventEnd, `${blurText}${phrase}`)}\n`;
    });
    return lines;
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
