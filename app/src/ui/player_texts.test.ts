import { describe, expect, it } from 'vitest';
import { durationText, preciseDurationText, seekBarValue, seekTargetUs } from './player_texts';

describe('player texts', () => {
  it.each<[number | undefined, string, string]>([
    [undefined, '', ''],
    [0, '0:00:00', '0:00:00,000'],
    [5_250_000, '0:00:05', '0:00:05,250'],
    [5_999_999, '0:00:05', '0:00:05,999'],
    [3_725_004_000, '1:02:05', '1:02:05,004'],
    [36_000_000_000, '10:00:00', '10:00:00,000'],
  ])('writes %s µs as "%s" and "%s"', (us, plain, precise) => {
    expect(durationText(us)).toBe(plain);
    expect(preciseDurationText(us)).toBe(precise);
  });
});

describe('seek bar', () => {
  it.each<[string, number | undefined, number | undefined, number]>([
    ['nothing known', undefined, undefined, 0],
    ['no duration', 1_000_000, undefined, 0],
    ['under a millisecond', 999, 10_000_000, 0],
    ['at the end', 10_000_000, 10_000_000, 0],
    ['past the end', 11_000_000, 10_000_000, 0],
    ['a zero duration', 5_000, 0, 0],
    ['a quarter', 2_500_000, 10_000_000, 0.25],
  ])('stands at the right place with %s', (_case, position, duration, value) => {
    expect(seekBarValue(position, duration)).toBe(value);
  });

  it('asks for whole milliseconds', () => {
    expect(seekTargetUs(0.5, 3_333_333)).toBe(1_667_000);
    expect(seekTargetUs(1, 10_000_500)).toBe(10_000_000);
  });
});
