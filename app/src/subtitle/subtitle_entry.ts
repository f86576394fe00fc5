/**
 * One cue. Times are durations in microseconds from the start of the media; the text never
 * has leading or trailing white space, whichever way it was set.
 */
export class SubtitleEntry {
  private _text = '';

  constructor(
    public number: number,
    public startTime: number,
    public endTime: number,
    text: string,
  ) {
    this.text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value.trim();
  }
}

const FALLBACK_END_US = 4_591_000;
const FALLBACK_TEXT = 'صدای قابل تشخیص ندارد';

/** The SRT text of a result without recognisable speech. */
export const FALLBACK_SRT = `1\n00:00:00,000 --> 00:00:04,591\n${FALLBACK_TEXT}`;

/** A new fallback cue; every list owns its own cues, so each call makes a fresh one. */
export function fallbackSubtitleEntry(): SubtitleEntry {
  return new SubtitleEntry(1, 0, FALLBACK_END_US, FALLBACK_TEXT);
}

/** New cues with the same number, times and text, for a screen that must not edit the given ones. */
export function copyEntries(entries: readonly SubtitleEntry[]): SubtitleEntry[] {
  return entries.map(
    (entry) => new SubtitleEntry(entry.number, entry.startTime, entry.endTime, entry.text),
  );
}

/** Whether two lists hold the same cues, in order. */
export function sameCues(a: readonly SubtitleEntry[], b: readonly SubtitleEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (entry, index) =>
        entry.startTime === b[index]!.startTime &&
        entry.endTime === b[index]!.endTime &&
        entry.text === b[index]!.text,
    )
  );
}
