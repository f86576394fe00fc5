import { describe, expect, it } from 'vitest';
import { framesOfSpan, outputFramesOf, partFramesOf, type FramePart } from './frame_times';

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

describe('the frames of a part of a burn', () => {
  // A 3-s output from second 1, in parts of 20 ticks at 30 fps: [1, 1⅔), [1⅔, 2⅓), [2⅓, 3).
  const parts: FramePart[] = [
    { from: 1, to: 1 + 2 / 3, first: true, last: false },
    { from: 1 + 2 / 3, to: 2 + 1 / 3, first: false, last: false },
    { from: 2 + 1 / 3, to: 3, first: false, last: true },
  ];
  const ticksOf = (from: number, to: number, rate?: number) =>
    parts.map((part) =>
      partFramesOf(from, to, part, 1, 3, rate).map(({ timestamp }) =>
        rate ? Math.round(timestamp * rate) : timestamp,
      ),
    );

  it.each<[string, [number, number], number | undefined, number[][]]>([
    [
      'a 10 fps frame across a part start fills ticks on both sides',
      [1.6, 1.7],
      30,
      [[18, 19], [20], []],
    ],
    ['a frame inside a part fills only that part', [2, 2.1], 30, [[], [30, 31, 32], []]],
    [
      'at the input times a frame across a part start stays in the part before',
      [1.65, 1.7],
      undefined,
      [[0.65], [], []],
    ],
    [
      "at the input times a frame starting on a part start is that part's",
      [1 + 2 / 3, 1.7],
      undefined,
      [[], [2 / 3], []],
    ],
    [
      'the first part takes the frame shown at the very start',
      [0.98, 1.02],
      undefined,
      [[0], [], []],
    ],
  ])('%s', (_, [from, to], rate, expected) => {
    const got = ticksOf(from, to, rate);
    expect(got.map((ticks) => ticks.length)).toEqual(expected.map((ticks) => ticks.length));
    got.flat().forEach((value, index) => expect(value).toBeCloseTo(expected.flat()[index]!, 9));
  });
});
