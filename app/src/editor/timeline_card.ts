// The rules of a cue's editing card. The card's props speak milliseconds, the cue itself
// microseconds; these functions take each in its own unit and say so in the name.

import { SubtitleEntry } from '../subtitle/subtitle_entry';
import type { TimelineResult } from './timeline_result';

const US_PER_MS = 1_000;

/** The text of a cue the card adds. */
export const ADDED_CUE_TEXT = 'متن';

/** How much room after a cue an added one takes when there is little: half a second. */
const SQUEEZED_ROOM_MS = 500;

/** How long a cue added where there is room runs. */
const ADDED_CUE_MS = 2_000;

/** A cue's time in milliseconds, cut to whole ones. */
export const wholeMs = (us: number): number => Math.trunc(us / US_PER_MS);

export interface Bounds {
  lower: number;
  upper: number;
}

/**
 * The slider's bounds in milliseconds: from the previous cue's end to the next cue's start,
 * widened so that the cue's own times stay reachable when it overlaps a neighbour.
 */
export function sliderBounds(
  previousEnd: number,
  nextStart: number,
  startMs: number,
  endMs: number,
): Bounds {
  return { lower: Math.min(previousEnd, startMs), upper: Math.max(nextStart, endMs) };
}

/**
 * The bounds while a card lives: those it was created with, narrowed when a neighbour has
 * moved closer since. They never widen, so the last cue (whose next start is its own end
 * plus a margin) does not grow its slider under the thumb it drags, and a neighbour's move
 * never lets this cue run into it.
 */
export function liveSliderBounds(
  created: Bounds,
  previousEnd: number,
  nextStart: number,
  startMs: number,
  endMs: number,
): Bounds {
  return sliderBounds(
    Math.max(created.lower, previousEnd),
    Math.min(created.upper, nextStart),
    startMs,
    endMs,
  );
}

/** Only a cue after the first can be merged into the one before it. */
export const canMergeWithPrevious = (number: number): boolean => number >= 2;

/**
 * The split of `entry` with the field holding `fieldText` and the cursor at `cursor`
 * (undefined when the field never had one). Inside the text the cue splits in proportion
 * to where the cursor stands and the text splits with it; at either end of the text, or
 * without a cursor, it splits in the middle and both halves keep the whole text.
 */
export function splitAtCursor(
  entry: SubtitleEntry,
  fieldText: string,
  cursor: number | undefined,
): TimelineResult {
  const start = wholeMs(entry.startTime);
  const end = wholeMs(entry.endTime);
  const length = fieldText.length;
  if (cursor !== undefined && cursor > 0 && cursor < length) {
    return {
      action: 'split',
      number: entry.number,
      splitTime: start + Math.round(((end - start) * cursor) / length),
      splitText: fieldText.substring(cursor),
      remainingText: fieldText.substring(0, cursor),
    };
  }
  return {
    action: 'split',
    number: entry.number,
    splitTime: start + Math.trunc((end - start) / 2),
  };
}

export interface AddedCue {
  /** The new cue, numbered to follow `entry`. */
  added: SubtitleEntry;
  /** The end `entry` must take first to make room, in microseconds; absent when it keeps its end. */
  shortenedEnd?: number;
}

/**
 * The cue added after `entry` when the next one starts at `nextStart` milliseconds, or
 * undefined when there is no room. With half a second or more free the new cue fills it,
 * up to two seconds; with less, `entry` gives up its last half second, unless that would
 * leave it shorter than half a second. A cue that runs into the next one counts as ending
 * where the next one starts, so the new cue never starts after the next one or overlaps it.
 */
export function cueAfter(entry: SubtitleEntry, nextStart: number): AddedCue | undefined {
  const start = entry.startTime;
  const next = Math.trunc(nextStart) * US_PER_MS;
  const squeezed = SQUEEZED_ROOM_MS * US_PER_MS;
  const number = entry.number + 1;
  if (nextStart - entry.endTime / US_PER_MS < SQUEEZED_ROOM_MS) {
    const end = Math.min(entry.endTime, next);
    if (end - squeezed - start < squeezed) return undefined;
    return {
      added: new SubtitleEntry(number, end - squeezed, end, ADDED_CUE_TEXT),
      shortenedEnd: end - squeezed,
    };
  }
  const end = entry.endTime;
  return {
    added: new SubtitleEntry(
      number,
      end,
      Math.min(end + ADDED_CUE_MS * US_PER_MS, next),
      ADDED_CUE_TEXT,
    ),
  };
}
