// The arithmetic of the two-thumb range slider. Values are milliseconds; what the slider
// reports is always whole milliseconds inside its bounds, with the start never after the end.

export type Thumb = 'start' | 'end';

export interface RangeValues {
  start: number;
  end: number;
}

export interface SliderScale {
  min: number;
  max: number;
  /** Equal steps between `min` and `max`; 0 runs without steps. */
  steps: number;
}

/** Where the track lies on screen, in CSS pixels of the viewport. */
export interface TrackBox {
  left: number;
  width: number;
}

/** Half of a thumb's 44 px hit area: a press this close to a thumb takes hold of it. */
export const THUMB_REACH_PX = 22;

/**
 * How far each thumb's hit area moves outwards, away from the other thumb, when the two
 * stand closer than a hit area's width: so they meet halfway instead of covering each other.
 * The stylesheet draws the same rule.
 */
export function hitAreaShift(apartPx: number): number {
  return Math.max(0, THUMB_REACH_PX - apartPx / 2);
}

/** A page key moves this many steps. */
const PAGE_STEPS = 10;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** `value` as whole milliseconds that do not leave the bounds (the bounds may be fractional). */
function wholeInBounds(value: number, { min, max }: SliderScale): number {
  const low = Math.ceil(min);
  return clamp(Math.round(clamp(value, min, max)), low, Math.max(low, Math.floor(max)));
}

function stepSize({ min, max, steps }: SliderScale): number {
  return steps > 0 ? (max - min) / steps : 0;
}

/** The value the slider holds for `value`: on the nearest step (when it has steps), in bounds. */
export function snapValue(value: number, scale: SliderScale): number {
  const size = stepSize(scale);
  if (size <= 0) return wholeInBounds(value, scale);
  const { min, max } = scale;
  return wholeInBounds(min + Math.round((clamp(value, min, max) - min) / size) * size, scale);
}

/**
 * `values` with `thumb` put at `target`: snapped, and held at the other thumb when it would
 * pass it. The other thumb keeps its value (only made whole and in bounds).
 */
export function placeThumb(
  values: RangeValues,
  thumb: Thumb,
  target: number,
  scale: SliderScale,
): RangeValues {
  const placed = snapValue(target, scale);
  if (thumb === 'start') {
    const end = wholeInBounds(values.end, scale);
    return { start: Math.min(placed, end), end };
  }
  const start = wholeInBounds(values.start, scale);
  return { start, end: Math.max(placed, start) };
}

/** How far along the track `value` stands, 0 at `min` and 1 at `max`. */
export function fractionOf(value: number, { min, max }: SliderScale): number {
  return max > min ? clamp((value - min) / (max - min), 0, 1) : 0;
}

/** The value under the screen position `x`; right to left, `min` lies at the right end. */
export function valueAtPosition(
  x: number,
  track: TrackBox,
  scale: SliderScale,
  rtl: boolean,
): number {
  const along = track.width > 0 ? clamp((x - track.left) / track.width, 0, 1) : 0;
  return scale.min + (rtl ? 1 - along : along) * (scale.max - scale.min);
}

function positionOf(value: number, track: TrackBox, scale: SliderScale, rtl: boolean): number {
  const along = fractionOf(value, scale);
  return track.left + (rtl ? 1 - along : along) * track.width;
}

/**
 * One press-and-drag on the slider. The press takes the nearer thumb; a press on a thumb's
 * hit area makes it follow the pointer from where it was taken, without a jump, while a
 * press elsewhere on the track brings the nearer thumb there. When both thumbs stand on the same spot the
 * first movement decides: towards larger values the end, towards smaller ones the start.
 */
export class RangeDrag {
  thumb: Thumb | undefined;
  private readonly offsetPx: number;
  private readonly pressX: number;
  /** Whether the press was away from the thumbs, so the thumb comes to it. */
  private readonly jumps: boolean;

  constructor(
    pressX: number,
    private readonly pressed: RangeValues,
    private readonly track: TrackBox,
    private readonly scale: SliderScale,
    private readonly rtl: boolean,
  ) {
    this.pressX = pressX;
    const startX = positionOf(pressed.start, track, scale, rtl);
    const endX = positionOf(pressed.end, track, scale, rtl);
    const [toStart, toEnd] = [Math.abs(pressX - startX), Math.abs(pressX - endX)];
    if (toStart !== toEnd) this.thumb = toStart < toEnd ? 'start' : 'end';
    else if (pressX !== startX) this.thumb = this.towardsLarger(pressX, startX) ? 'end' : 'start';
    const grabbedX = this.thumb === 'end' ? endX : startX;
    const reach = THUMB_REACH_PX + hitAreaShift(Math.abs(endX - startX));
    this.jumps = Math.abs(pressX - grabbedX) > reach;
    this.offsetPx = this.jumps ? 0 : grabbedX - pressX;
  }

  /** The values with the thumb where the pointer at `x` puts it. */
  move(x: number): RangeValues {
    // A thumb held where it was pressed keeps its value, also one between two steps.
    if (x === this.pressX && !this.jumps) return this.pressed;
    if (this.thumb === undefined) {
      this.thumb = this.towardsLarger(x, this.pressX) ? 'end' : 'start';
    }
    const target = valueAtPosition(x + this.offsetPx, this.track, this.scale, this.rtl);
    return placeThumb(this.pressed, this.thumb, target, this.scale);
  }

  private towardsLarger(x: number, fromX: number): boolean {
    return this.rtl ? x < fromX : x > fromX;
  }
}

/**
 * The values after a key press on `thumb`, or undefined for a key the slider does not use.
 * The arrows pointing the way values grow on screen, and Up, move one step (without steps a
 * hundredth of the range, at least a millisecond); Page Up and Down move ten; Home and End
 * go as far as the thumb can: to the bound or to the other thumb.
 */
export function valuesAfterKey(
  values: RangeValues,
  thumb: Thumb,
  key: string,
  scale: SliderScale,
  rtl: boolean,
): RangeValues | undefined {
  if (key === 'Home') return placeThumb(values, thumb, -Infinity, scale);
  if (key === 'End') return placeThumb(values, thumb, Infinity, scale);
  const steps = keySteps(key, rtl);
  if (steps === undefined) return undefined;
  const one = stepSize(scale) || Math.max(1, Math.round((scale.max - scale.min) / 100));
  return placeThumb(values, thumb, values[thumb] + steps * one, scale);
}

function keySteps(key: string, rtl: boolean): number | undefined {
  switch (key) {
    case 'ArrowUp':
      return 1;
    case 'ArrowDown':
      return -1;
    case 'ArrowLeft':
      return rtl ? 1 : -1;
    case 'ArrowRight':
      return rtl ? -1 : 1;
    case 'PageUp':
      return PAGE_STEPS;
    case 'PageDown':
      return -PAGE_STEPS;
    default:
      return undefined;
  }
}

/** Steps of about a tenth of a second over the range, none below 100 ms. */
export function tenthSecondSteps(min: number, max: number): number {
  return Math.max(0, Math.trunc((max - min) / 100));
}

/**
 * The CSS width of the box a time slider sits in: 50 px per second of its range plus 30
 * (the 15 px the track keeps free at each end), at most 68% of the screen's width.
 */
export function rangeBoxWidth(min: number, max: number): string {
  return `min(${((max - min) / 100) * 5 + 30}px, 68vw)`;
}

const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');

/** HH:MM:SS,mmm (hours at least two digits) of whole milliseconds, e.g. 00:01:05,040. */
export function formatDuration(ms: number): string {
  const whole = Math.max(0, Math.round(ms));
  const hours = Math.trunc(whole / 3_600_000);
  const minutes = Math.trunc(whole / 60_000) % 60;
  const seconds = Math.trunc(whole / 1_000) % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)},${pad(whole % 1_000, 3)}`;
}
