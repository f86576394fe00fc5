import { describe, expect, it } from 'vitest';
import { segmentsOf } from './burn_segments';

describe('the parts of a burn', () => {
  it.each<[string, [number, number, number, number?], number[]]>([
    ['one encoder burns the whole span', [12, 16, 1, 30], [12, 16]],
    [
      'a 4-s preview at 30 fps in three parts of 40 ticks',
      [12, 16, 3, 30],
      [12, 13 + 1 / 3, 14 + 2 / 3, 16],
    ],
    ['a span of two ticks makes two parts, not three', [0, 2 / 30, 3, 30], [0, 1 / 30, 2 / 30]],
    ['a long export keeps to the key frame interval', [0, 20, 3], [0, 6 + 2 / 3, 13 + 1 / 3, 20]],
    ['parts of at most 8 s', [0, 60, 3], [0, 8, 16, 24, 32, 40, 48, 56, 60]],
    ['an empty span is one empty part', [5, 5, 3, 30], [5, 5]],
  ])('%s', (_, [start, end, lanes, rate], bounds) => {
    const parts = segmentsOf(start, end, lanes, rate);
    const got = [parts[0]!.from, ...parts.map(({ to }) => to)];
    expect(got).toHaveLength(bounds.length);
    got.forEach((bound, index) => expect(bound).toBeCloseTo(bounds[index]!, 9));
    // Each part begins where the one before it ends.
    parts.slice(1).forEach((part, index) => expect(part.from).toBe(parts[index]!.to));
  });
});
