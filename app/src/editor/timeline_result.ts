import type { SubtitleEntry } from '../subtitle/subtitle_entry';

/**
 * What a cue's card tells the list editor. `undefined`: the card already changed its cue's
 * text or times in place. A number: delete the cues with that number. An entry: insert it
 * after the cue numbered one less. Times in the split are whole milliseconds.
 */
export type TimelineResult =
  | undefined
  | number
  | SubtitleEntry
  | { action: 'merge'; number: number }
  | {
      action: 'split';
      number: number;
      splitTime: number;
      /** Absent when the card had no usable cursor: both halves then keep the whole text. */
      splitText?: string;
      remainingText?: string;
    };
