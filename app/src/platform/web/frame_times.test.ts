import { describe, expect, it } from 'vitest';
import { framesOfSpan, outputFramesOf } from './frame_times';

describe('frames at a constant rate', () => {
  it.each([
    ['4 s at 30 fps', 12, 16, 30, 120],
    ['a span that ends between ticks counts the tick before its end', 0, 1.01, 30, 31],
    ['a span that ends a hair after a tick counts no extra tick', 0, 1 + 1e-9, 30, 30],
    ['an empty span', 3, 3, 30, 0],
  ])('%s', (_, start, end, rate, frames) => {
    expect(framesOfSpan(start, end, rate)).toBe(frames);
  });

  it.each<[string, [number, number], number[]]>([
    ['a 25 fps frame at the start fills ticks 0 and 1', [12, 12.04], [0, 1]],
    ['a 25 fps frame between ticks fills the one it covers', [12.04, 12.08], [2]],
    ['a 60 fps frame between two ticks fills none (dropped)', [12 + 1 / 60, 12 + 2 / 60], []],
    ['a frame shown from before the start fills from tick 0', [11.98, 12.02], [0]],
    ['a frame past the end fills nothing', [16, 16.04], []],
    ['a frame across the end stops at the last tick', [15.95, 16.1], [119]],
  ])('%s', (_, [from, to], ticks) => {
    const frames = outputFramesOf(from, to, 12, 16, 30);
    expect(frames.map(({ timestamp }) => Math.round(timestamp * 30))).toEqual(ticks);
    for (const { duration } of frames) expect(duration).toBeCloseTo(1 / 30);
  });
});
