import { describe, expect, it } from 'vitest';
import {
  formatDuration,
  fractionOf,
  placeThumb,
  RangeDrag,
  rangeBoxWidth,
  snapValue,
  tenthSecondSteps,
  valueAtPosition,
  valuesAfterKey,
  type RangeValues,
  type SliderScale,
  type Thumb,
} from './range_slider_state';

// Steps of exactly 100 ms, and a cue's range whose steps come out at 101.67 ms.
const TENTHS: SliderScale = { min: 0, max: 3000, steps: 30 };
const CUE: SliderScale = { min: 500, max: 3550, steps: 30 };
const STEPLESS: SliderScale = { min: 1000, max: 1080, steps: 0 };

describe('snapValue', () => {
  it.each([
    ['on the nearest step', TENTHS, 1049, 1000],
    ['on the nearest step, upwards', TENTHS, 1050, 1100],
    ['on a step between whole milliseconds, rounded', CUE, 1000, 1008],
    ['at the lower bound', TENTHS, -400, 0],
    ['at the upper bound', TENTHS, 3200, 3000],
    ['at the upper bound when it is not a whole step away', CUE, 3549, 3550],
    ['without steps, on the whole millisecond', STEPLESS, 1033.6, 1034],
    ['without steps, at a bound', STEPLESS, 1200, 1080],
    ['inside a fractional bound', { min: 1000.4, max: 1080, steps: 0 }, 1000.4, 1001],
    ['inside a fractional upper bound', { min: 0, max: 2000.6, steps: 20 }, 2000.6, 2000],
  ])('puts a value %s', (_, scale, value, expected) => {
    expect(snapValue(value, scale)).toBe(expected);
  });
});

describe('placeThumb', () => {
  const values: RangeValues = { start: 1049, end: 2000 };

  it.each<[string, Thumb, number, RangeValues]>([
    [
      'moves the end and leaves the start between two steps',
      'end',
      2430,
      { start: 1049, end: 2400 },
    ],
    ['holds the start at the end it would pass', 'start', 2600, { start: 2000, end: 2000 }],
    ['holds the end at the start it would pass', 'end', 200, { start: 1049, end: 1049 }],
    ['brings the start to the lower bound', 'start', -Infinity, { start: 0, end: 2000 }],
  ])('%s', (_, thumb, target, expected) => {
    expect(placeThumb(values, thumb, target, TENTHS)).toEqual(expected);
  });
});

describe('positions on the track', () => {
  const track = { left: 100, width: 200 };

  it.each([
    [100, true, 3000],
    [300, true, 0],
    [150, true, 2250],
    [150, false, 750],
    [40, true, 3000],
    [400, false, 3000],
  ])('x = %d (right to left: %s) is %d ms', (x, rtl, value) => {
    expect(valueAtPosition(x, track, TENTHS, rtl)).toBe(value);
  });

  it('places a value along the track from the start side, and all of an empty range at 0', () => {
    expect(fractionOf(750, TENTHS)).toBe(0.25);
    expect(fractionOf(5000, TENTHS)).toBe(1);
    expect(fractionOf(1000, { min: 1000, max: 1000, steps: 0 })).toBe(0);
  });
});

describe('RangeDrag', () => {
  // Right to left over 0–3000 ms: 1000 ms sits at x = 200, 2000 ms at x = 100; 10 ms a pixel.
  const track = { left: 0, width: 300 };
  const values: RangeValues = { start: 1000, end: 2000 };
  const drag = (x: number, at: RangeValues = values, scale = TENTHS) =>
    new RangeDrag(x, at, track, scale, true);

  it('takes the thumb pressed off its centre and moves it from there, without a jump', () => {
    const gesture = drag(210);
    expect(gesture.thumb).toBe('start');
    expect(gesture.move(210)).toEqual(values);
    expect(gesture.move(180)).toEqual({ start: 1300, end: 2000 });
  });

  it('brings the nearer thumb to a press on the track away from both', () => {
    const gesture = drag(20);
    expect(gesture.thumb).toBe('end');
    expect(gesture.move(20)).toEqual({ start: 1000, end: 2800 });
  });

  it('takes thumbs that stand close by their hit areas, which step apart to 44 px each', () => {
    // 100 ms apart is 10 px; a press 30 px beyond the start is on its hit area.
    const close = { start: 1000, end: 1100 };
    const gesture = drag(230, close);
    expect(gesture.thumb).toBe('start');
    expect(gesture.move(220)).toEqual({ start: 1100, end: 1100 });
    expect(drag(250, close).move(250)).toEqual({ start: 500, end: 1100 });
  });

  it('keeps a thumb pressed in place between two steps where it was', () => {
    const between = { start: 1049, end: 2000 };
    expect(drag(195, between).move(195)).toEqual(between);
  });

  it('stops the start at the end however far it is dragged', () => {
    expect(drag(200).move(-50)).toEqual({ start: 2000, end: 2000 });
  });

  it.each<[string, number, Thumb, number]>([
    ['towards larger values moves the end', 80, 'end', 2200],
    ['towards smaller values moves the start', 160, 'start', 1400],
  ])('on thumbs that stand together, the first movement %s', (_, x, thumb, value) => {
    const together = { start: 1500, end: 1500 };
    const gesture = drag(150, together);
    expect(gesture.thumb).toBeUndefined();
    expect(gesture.move(150)).toEqual(together);
    const moved = gesture.move(x);
    expect(gesture.thumb).toBe(thumb);
    expect(moved[thumb]).toBe(value);
  });

  it('runs without steps in whole milliseconds', () => {
    // 80 ms over 300 px: a pixel is 0.27 ms.
    const gesture = drag(150, { start: 1040, end: 1060 }, STEPLESS);
    expect(gesture.thumb).toBe('start');
    expect(gesture.move(170)).toEqual({ start: 1035, end: 1060 });
  });
});

describe('valuesAfterKey', () => {
  const values: RangeValues = { start: 1000, end: 2000 };

  it.each<[string, Thumb, string, boolean, RangeValues]>([
    [
      'left, right to left, moves a step up',
      'start',
      'ArrowLeft',
      true,
      { start: 1100, end: 2000 },
    ],
    [
      'right, right to left, moves a step down',
      'end',
      'ArrowRight',
      true,
      { start: 1000, end: 1900 },
    ],
    [
      'right, left to right, moves a step up',
      'end',
      'ArrowRight',
      false,
      { start: 1000, end: 2100 },
    ],
    ['up moves a step up', 'start', 'ArrowUp', true, { start: 1100, end: 2000 }],
    ['down moves a step down', 'start', 'ArrowDown', true, { start: 900, end: 2000 }],
    ['page up moves ten steps', 'end', 'PageUp', true, { start: 1000, end: 3000 }],
    ['home takes the start to the lower bound', 'start', 'Home', true, { start: 0, end: 2000 }],
    ['end takes the start to the end', 'start', 'End', true, { start: 2000, end: 2000 }],
    ['home takes the end to the start', 'end', 'Home', true, { start: 1000, end: 1000 }],
    ['end takes the end to the upper bound', 'end', 'End', true, { start: 1000, end: 3000 }],
  ])('%s', (_, thumb, key, rtl, expected) => {
    expect(valuesAfterKey(values, thumb, key, TENTHS, rtl)).toEqual(expected);
  });

  it('lands on a step from a value between two', () => {
    expect(valuesAfterKey({ start: 1049, end: 2000 }, 'start', 'ArrowUp', TENTHS, true)).toEqual({
      start: 1100,
      end: 2000,
    });
  });

  it('moves a millisecond without steps', () => {
    expect(valuesAfterKey({ start: 1040, end: 1060 }, 'end', 'ArrowLeft', STEPLESS, true)).toEqual({
      start: 1040,
      end: 1061,
    });
  });

  it('leaves other keys to the page', () => {
    expect(valuesAfterKey(values, 'start', 'Enter', TENTHS, true)).toBeUndefined();
  });
});

describe('time slider sizes', () => {
  it.each([
    [0, 99, 0],
    [0, 100, 1],
    [500, 3550, 30],
  ])('%d–%d ms has %d steps of about a tenth of a second', (min, max, steps) => {
    expect(tenthSecondSteps(min, max)).toBe(steps);
  });

  it('gives a box 50 px a second plus 30, at most 68% of the screen', () => {
    expect(rangeBoxWidth(1000, 5000)).toBe('min(230px, 68vw)');
  });
});

describe('formatDuration', () => {
  it.each([
    [65_040, '00:01:05,040'],
    [0, '00:00:00,000'],
    [1_234.6, '00:00:01,235'],
    [59_999.6, '00:01:00,000'],
    [100 * 3_600_000 + 7, '100:00:00,007'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
