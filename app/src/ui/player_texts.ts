// The texts and the seek-bar arithmetic of the player controls. Player times are
// microseconds; the controls work in whole milliseconds.

const US_PER_MS = 1_000;

const wholeMs = (us: number) => Math.trunc(us / US_PER_MS);
const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');

/** H:MM:SS, hours unpadded; "" when absent. */
export function durationText(us: number | undefined): string {
  if (us === undefined) return '';
  const totalSeconds = Math.trunc(us / 1_000_000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  return `${hours}:${pad(minutes)}:${pad(totalSeconds % 60)}`;
}

/** H:MM:SS,mmm: the position of the inline control, to the millisecond; "" when absent. */
export function preciseDurationText(us: number | undefined): string {
  if (us === undefined) return '';
  return `${durationText(us)},${pad(wholeMs(us) % 1000, 3)}`;
}

/**
 * Where the thumb stands, 0 to 1. It rests at 0 before anything is known, before the first
 * millisecond and once the position has reached the end.
 */
export function seekBarValue(
  positionUs: number | undefined,
  durationUs: number | undefined,
): number {
  if (positionUs === undefined || durationUs === undefined) return 0;
  const position = wholeMs(positionUs);
  const duration = wholeMs(durationUs);
  if (position < 1 || position >= duration) return 0;
  return position / duration;
}

/** The position a drag to `value` asks for, in microseconds of whole milliseconds. */
export function seekTargetUs(value: number, durationUs: number): number {
  return Math.round(value * wholeMs(durationUs)) * US_PER_MS;
}
