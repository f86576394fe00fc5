import { describe, expect, it } from 'vitest';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { cueAfter, liveSliderBounds, sliderBounds, splitAtCursor } from './timeline_card';

const cue = (number: number, startMs: number, endMs: number, text = 'ab cd') =>
  new SubtitleEntry(number, startMs * 1_000, endMs * 1_000, text);

describe('sliderBounds', () => {
  it.each([
    {
      name: 'the first cue, starting later, from 0',
      prev: 0,
      next: 5_000,
      cue: [1_500, 3_000],
      lower: 0,
      upper: 5_000,
    },
    {
      name: 'the last cue, 8 s past its end',
      prev: 1_000,
      next: 11_000,
      cue: [2_000, 3_000],
      lower: 1_000,
      upper: 11_000,
    },
    {
      name: 'a cue overlapping the previous one',
      prev: 2_000,
      next: 5_000,
      cue: [1_500, 3_000],
      lower: 1_500,
      upper: 5_000,
    },
    {
      name: 'a cue overlapping the next one',
      prev: 1_000,
      next: 2_500,
      cue: [1_500, 3_000],
      lower: 1_000,
      upper: 3_000,
    },
  ])('$name', ({ prev, next, cue: [start, end], lower, upper }) => {
    expect(sliderBounds(prev, next, start!, end!)).toEqual({ lower, upper });
  });
});

describe('liveSliderBounds', () => {
  const created = { lower: 1_000, upper: 11_000 };
  it.each([
    {
      name: 'the last cue dragging its end keeps its upper bound',
      prev: 1_000,
      next: 12_500,
      cue: [2_000, 4_500],
      lower: 1_000,
      upper: 11_000,
    },
    {
      name: 'a neighbour moving closer narrows them',
      prev: 1_800,
      next: 6_000,
      cue: [2_000, 3_000],
      lower: 1_800,
      upper: 6_000,
    },
    {
      name: 'a neighbour moving away does not widen them',
      prev: 400,
      next: 14_000,
      cue: [2_000, 3_000],
      lower: 1_000,
      upper: 11_000,
    },
    {
      name: 'a neighbour moving past the cue leaves its own times reachable',
      prev: 2_500,
      next: 2_800,
      cue: [2_000, 3_000],
      lower: 2_000,
      upper: 3_000,
    },
  ])('$name', ({ prev, next, cue: [start, end], lower, upper }) => {
    expect(liveSliderBounds(created, prev, next, start!, end!)).toEqual({ lower, upper });
  });
});

describe('splitAtCursor', () => {
  it('splits the time and the text where the cursor stands', () => {
    expect(splitAtCursor(cue(3, 1_000, 3_000), 'ab cd', 3)).toEqual({
      action: 'split',
      number: 3,
      splitTime: 2_200,
      splitText: 'cd',
      remainingText: 'ab ',
    });
  });

  it.each([
    { name: 'at the start of the text', cursor: 0 },
    { name: 'at the end of the text', cursor: 5 },
    { name: 'without a cursor', cursor: undefined },
  ])('$name splits in the middle and keeps the whole text in both halves', ({ cursor }) => {
    expect(splitAtCursor(cue(3, 1_000, 3_000), 'ab cd', cursor)).toEqual({
      action: 'split',
      number: 3,
      splitTime: 2_000,
    });
  });

  it.each([
    { name: 'a third rounds down', cursor: 1, splitTime: 333 },
    { name: 'two thirds round up', cursor: 2, splitTime: 667 },
  ])('the split time is whole milliseconds: $name', ({ cursor, splitTime }) => {
    expect(splitAtCursor(cue(1, 0, 1_000, 'abc'), 'abc', cursor)).toMatchObject({ splitTime });
  });

  it('cuts the middle and the cue times to whole milliseconds', () => {
    const odd = new SubtitleEntry(1, 1_000_900, 2_001_700, 'x');
    expect(splitAtCursor(odd, 'x', undefined)).toMatchObject({ splitTime: 1_500 });
  });
});

describe('cueAfter', () => {
  const times = (entry: SubtitleEntry) => [entry.startTime / 1_000, entry.endTime / 1_000];

  it.each([
    { name: 'after the last cue: 2 s', cue: [1_000, 3_000], next: 11_000, added: [3_000, 5_000] },
    {
      name: 'up to the next cue when it comes sooner',
      cue: [1_000, 3_000],
      next: 4_200,
      added: [3_000, 4_200],
    },
    { name: 'exactly half a second free', cue: [1_000, 3_000], next: 3_500, added: [3_000, 3_500] },
    {
      name: 'a next start cut to whole milliseconds',
      cue: [1_000, 3_000],
      next: 3_700.6,
      added: [3_000, 3_700],
    },
  ])('with room: $name', ({ cue: [start, end], next, added }) => {
    const entry = cue(4, start!, end!);
    const result = cueAfter(entry, next);
    expect(result?.shortenedEnd).toBeUndefined();
    expect(times(result!.added)).toEqual(added);
    expect(result!.added.number).toBe(5);
    expect(result!.added.text).toBe('متن');
  });

  it.each([
    { name: '300 ms before the next cue', cue: [1_000, 3_000], next: 3_300, added: [2_500, 3_000] },
    { name: 'a cue of exactly 1 s', cue: [2_000, 3_000], next: 3_300, added: [2_500, 3_000] },
    {
      name: 'running into the next cue: up to its start',
      cue: [1_000, 3_000],
      next: 2_400,
      added: [1_900, 2_400],
    },
  ])(
    'without room the cue gives its last half second: $name',
    ({ cue: [start, end], next, added }) => {
      const result = cueAfter(cue(2, start!, end!), next);
      expect(result?.shortenedEnd).toBe(added[0]! * 1_000);
      expect(times(result!.added)).toEqual(added);
      expect(result!.added.number).toBe(3);
    },
  );

  it.each([
    { name: 'shorter than 1 s before the next cue', cue: [2_000, 2_999], next: 3_300 },
    { name: 'less than 1 s up to the next cue it runs into', cue: [2_000, 3_000], next: 2_900 },
  ])(
    'adds nothing when the cue is too short to give room: $name',
    ({ cue: [start, end], next }) => {
      expect(cueAfter(cue(2, start!, end!), next)).toBeUndefined();
    },
  );
});
