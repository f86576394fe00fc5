// Timed words into subtitle cues and SubRip text. A cue ends at an utterance's end, at a pause,
// or when it grows past what reads comfortably on one screen.
import type { TimedWord } from './pocketsphinx_words';

export interface Cue {
  /** Seconds from the start of the audio. */
  start: number;
  end: number;
  text: string;
}

const PAUSE_SECONDS = 0.5;
const MAX_CUE_SECONDS = 6;
const MAX_CUE_CHARACTERS = 42;

export function cuesFromWords(utterances: readonly (readonly TimedWord[])[]): Cue[] {
  const cues: Cue[] = [];
  for (const words of utterances) {
    let cue: Cue | undefined;
    for (const { word, start, end } of words) {
      if (
        cue &&
        start - cue.end < PAUSE_SECONDS &&
        end - cue.start <= MAX_CUE_SECONDS &&
        cue.text.length + 1 + word.length <= MAX_CUE_CHARACTERS
      ) {
        cue.text += ` ${word}`;
        cue.end = end;
      } else {
        cue = { start, end, text: word };
        cues.push(cue);
      }
    }
  }
  return cues;
}

function timestamp(seconds: number): string {
  const ms = Math.max(0, Math.round(seconds * 1000));
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const secs = Math.floor(ms / 1000) % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(secs)},${pad(ms % 1000, 3)}`;
}

/** SubRip text: numbered blocks separated by a blank line; "" for no cues. */
export function srtText(cues: readonly Cue[]): string {
  return cues
    .map((cue, i) => `${i + 1}\n${timestamp(cue.start)} --> ${timestamp(cue.end)}\n${cue.text}\n`)
    .join('\n');
}
