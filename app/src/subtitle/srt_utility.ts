import { port } from '../platform/registry';
import { fallbackSubtitleEntry, SubtitleEntry } from './subtitle_entry';

const US_PER_MS = 1_000;
const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60_000_000;
const US_PER_HOUR = 3_600_000_000;
const TIMING_SEPARATOR = ' --> ';

function report(error: unknown): void {
  port('reporter').captureException(error);
}

/** A decimal integer with an optional sign; surrounding white space is ignored. */
function parseDecimalInteger(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(value)) {
    throw new Error(`Invalid integer: "${text}"`);
  }
  return value;
}

/**
 * "h:m:s,ms" or "h:m:s.ms" in microseconds; the millisecond part counts milliseconds
 * whatever its number of digits ("5" and "005" are both 5 ms). A malformed time is
 * reported and reads as zero, so one bad stamp never loses the cue.
 */
function _parseDuration(text: string): number {
  try {
    const parts = text.split(text.includes(',') ? ',' : '.');
    if (parts.length < 2) throw new Error(`Time without milliseconds: "${text}"`);
    const clock = (parts[0] as string).split(':');
    if (clock.length < 3) throw new Error(`Time without hours, minutes and seconds: "${text}"`);
    const [hours, minutes, seconds] = clock.slice(0, 3).map(parseDecimalInteger) as [
      number,
      number,
      number,
    ];
    const milliseconds = parseDecimalInteger(parts[1] as string);
    return (
      hours * US_PER_HOUR +
      minutes * US_PER_MINUTE +
      seconds * US_PER_SECOND +
      milliseconds * US_PER_MS
    );
  } catch (error) {
    report(error);
    return 0;
  }
}

function parseBlock(block: string): SubtitleEntry | undefined {
  let lines = block.split('\n');
  if (lines.length < 3) return undefined;
  if (lines.length > 3) lines = lines.filter((line) => line.trim() !== '');
  const number = parseDecimalInteger(lines[0] ?? '');
  if (lines.length < 2) throw new Error(`Cue ${number} has no timing line`);
  const times = (lines[1] as string).split(TIMING_SEPARATOR);
  if (times.length < 2) throw new Error(`Invalid timing line: "${lines[1]}"`);
  return new SubtitleEntry(
    number,
    _parseDuration((times[0] as string).trim()),
    _parseDuration((times[1] as string).trim()),
    lines.slice(2).join('\n'),
  );
}

/**
 * The cues of SRT text. Never throws: a block with a bad number or timing line ends the
 * read, and the fallback cue follows the cues read before it. Windows (CR LF) and old Mac
 * (lone CR) line ends are read as plain line feeds, so such a file still splits into cues.
 */
export function parseSrtContent(content: string): SubtitleEntry[] {
  const entries: SubtitleEntry[] = [];
  try {
    for (const block of content.replace(/\r\n?/g, '\n').split('\n\n')) {
      const entry = parseBlock(block);
      if (entry) entries.push(entry);
    }
  } catch (error) {
    report(error);
    entries.push(fallbackSubtitleEntry());
  }
  return entries;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The remainder that is never negative for a positive divisor. */
function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/**
 * Clock time with hundredths, HH:MM:SS.ss. The time is rounded to hundredths first, so
 * 59.999 s carries into the next minute instead of printing as "00:00:60.00".
 */
export function formatTime(seconds: number): string {
  try {
    if (!Number.isFinite(seconds)) throw new RangeError(`Not a finite time: ${seconds}`);
    const hundredths = Math.round(seconds * 100);
    const hours = Math.floor(hundredths / 360_000);
    const minutes = Math.floor(modulo(hundredths, 360_000) / 6_000);
    const rest = modulo(hundredths, 6_000) / 100;
    return `${pad(hours, 2)}:${pad(minutes, 2)}:${rest.toFixed(2).padStart(5, '0')}`;
  } catch (error) {
    report(error);
    return '00:00:00.00';
  }
}

/**
 * HH:MM:SS,mmm from the whole milliseconds of a duration in microseconds: SubRip's comma,
 * which strict readers require (a full stop is still read). A time before the start (an
 * edit can leave one) is written as the start, as no SRT reader takes a sign.
 */
function srtTimestamp(microseconds: number): string {
  const ms = Math.max(0, Math.floor(microseconds / US_PER_MS));
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1_000) % 60;
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)},${pad(ms % 1_000, 3)}`;
}

/**
 * A cue's text without empty lines, its other lines kept apart: an empty line ends an SRT
 * block, and the burned subtitle should not show a gap the SRT file cannot keep.
 */
export function withoutEmptyLines(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** SRT text of the cues; every cue, the last one too, ends in an empty line. */
export function generateSrtContent(entries: readonly SubtitleEntry[]): string {
  return entries
    .map(
      (entry) =>
        `${entry.number}\n${srtTimestamp(entry.startTime)}${TIMING_SEPARATOR}` +
        `${srtTimestamp(entry.endTime)}\n${withoutEmptyLines(entry.text)}\n\n`,
    )
    .join('');
}

/** The cue texts as one line, each followed by a space. */
export function generateTxtContent(entries: readonly SubtitleEntry[]): string {
  return entries.map((entry) => `${entry.text} `).join('');
}

/** Removes the lines that are only a code fence (```, ```srt, ```srt```) around a reply. */
export function cleanSrt(text: string): string {
  return text.replace(/^(```srt)?(```)?$/gm, '').trim();
}

// The Arabic block holds the Persian letters too (پ چ ژ ک گ ی); FB56–FB59 are forms of پ.
const PERSIAN_OR_ARABIC = /[\u0600-\u06FF\uFB56-\uFB59]/;

/** True as soon as one Persian or Arabic letter occurs; decides a text field's direction. */
export function isPersianOrArabic(text: string): boolean {
  return PERSIAN_OR_ARABIC.test(text);
}
