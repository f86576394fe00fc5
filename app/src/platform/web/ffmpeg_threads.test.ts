import { describe, expect, it } from 'vitest';
import { threadBound, withThreadBound } from './ffmpeg_threads';

describe('threadBound', () => {
  it.each([
    [32, 1, 4],
    [8, 1, 1],
    [0, 1, 1],
    [32, 2, 1],
  ])('gives a pool of %i threads and %i inputs %i per part', (pool, inputs, threads) => {
    expect(threadBound(pool, inputs)).toBe(threads);
  });
});

describe('withThreadBound', () => {
  it.each([
    [
      'an extraction',
      ['-i', '/a.mp4', '-vn', '-c:a', 'copy', '/b.aac', '-y'],
      [
        '-filter_threads',
        '4',
        '-threads',
        '4',
        '-i',
        '/a.mp4',
        '-threads',
        '4',
        '-vn',
        '-c:a',
        'copy',
        '/b.aac',
        '-y',
      ],
    ],
    [
      'two inputs and a complex graph',
      ['-f', 'lavfi', '-i', 'a', '-i', 'b', '-filter_complex', 'x', 'o.mp4'],
      [
        ...['-filter_threads', '4', '-filter_complex_threads', '4'],
        ...['-f', 'lavfi', '-threads', '4', '-i', 'a', '-threads', '4', '-i', 'b', '-threads', '4'],
        ...['-filter_complex', 'x', 'o.mp4'],
      ],
    ],
    [
      "the caller's own counts",
      ['-threads', '2', '-i', 'a', '-threads', '1', '-filter_threads', '1', 'o.mp4'],
      ['-threads', '2', '-i', 'a', '-threads', '1', '-filter_threads', '1', 'o.mp4'],
    ],
  ])('bounds %s', (_name, args, bounded) => {
    expect(withThreadBound(args, 4)).toEqual(bounded);
  });
});
