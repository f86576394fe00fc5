// The parts of a burn that encoders work on side by side. Each part starts with a key frame,
// so the parts' streams join into one; at the output's frame rate a part holds whole ticks.
import { KEY_FRAME_SECONDS } from './frame_encoder';
import { framesOfSpan } from './frame_times';

/** Seconds of the input, [from, to). */
export interface BurnSegment {
  from: number;
  to: number;
}

/**
 * [start, end) in parts for `lanes` encoders: one part for one encoder, otherwise parts of at
 * most a key frame interval, short enough that every encoder gets one; their bounds on ticks
 * of `rate` when the output has one.
 */
export function segmentsOf(
  start: number,
  end: number,
  lanes: number,
  rate?: number,
): BurnSegment[] {
  if (lanes <= 1 || end <= start) return [{ from: start, to: end }];
  const longest = Math.min(KEY_FRAME_SECONDS, (end - start) / lanes);
  const bounds: number[] = [];
  if (rate) {
    const ticks = framesOfSpan(start, end, rate);
    const step = Math.max(1, Math.ceil(longest * rate));
    for (let tick = 0; tick < ticks; tick += step) bounds.push(start + tick / rate);
  } else {
    for (let part = 0; start + part * longest < end; part++) bounds.push(start + part * longest);
  }
  return bounds.map((from, index) => ({ from, to: bounds[index + 1] ?? end }));
}
