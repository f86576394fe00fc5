import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import {
  cleanSrt,
  formatTime,
  generateSrtContent,
  generateTxtContent,
  isPersianOrArabic,
  parseSrtContent,
} from './srt_utility';
import { FALLBACK_SRT, fallbackSubtitleEntry, SubtitleEntry } from './subtitle_entry';

type Cue = [number: number, startUs: number, endUs: number, text: string];

const cues = (entries: SubtitleEntry[]): Cue[] =>
  entries.map((entry) => [entry.number, entry.startTime, entry.endTime, entry.text]);

const FALLBACK: Cue = [1, 0, 4_591_000, 'صدای قابل تشخیص ندارد'];
const FIRST = '1\n00:00:01,000 --> 00:00:02,500\nline one\nline two';
const SECOND = '2\n00:00:03.000 --> 00:00:04.250\nsecond';
const FIRST_CUE: Cue = [1, 1_000_000, 2_500_000, 'line one\nline two'];
const SECOND_CUE: Cue = [2, 3_000_000, 4_250_000, 'second'];

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('parseSrtContent', () => {
  it.each<[string, string, Cue[], number]>([
    ['empty content', '', [], 0],
    ['line feeds only', '\n\n\n\n\n', [], 0],
    ['two cues written with "," and "."', `${FIRST}\n\n${SECOND}\n\n`, [FIRST_CUE, SECOND_CUE], 0],
    ['three line feeds between cues', `${FIRST}\n\n\n${SECOND}`, [FIRST_CUE, SECOND_CUE], 0],
    [
      'Windows line ends',
      `${FIRST}\n\n${SECOND}\n`.replaceAll('\n', '\r\n'),
      [FIRST_CUE, SECOND_CUE],
      0,
    ],
    [
      'old Mac line ends (lone CR)',
      `${FIRST}\n\n${SECOND}\n`.replaceAll('\n', '\r'),
      [FIRST_CUE, SECOND_CUE],
      0,
    ],
    [
      'a cue without a text line, skipped',
      `1\n00:00:01,000 --> 00:00:02,000\n\n${SECOND}`,
      [SECOND_CUE],
      0,
    ],
    [
      'a bad number after two good cues; later blocks unread',
      `${FIRST}\n\n${SECOND}\n\nthree\n00:00:05,000 --> 00:00:06,000\nx\n\n4\n00:00:07,000 --> 00:00:08,000\ny`,
      [FIRST_CUE, SECOND_CUE, FALLBACK],
      1,
    ],
    [
      'three lines with an empty first one after three line feeds',
      `${FIRST}\n\n\n2\n00:00:03,000 --> 00:00:04,000`,
      [FIRST_CUE, FALLBACK],
      1,
    ],
    ['an arrow without spaces', '1\n00:00:01,000-->00:00:02,000\ntext', [FALLBACK], 1],
    ['a hexadecimal cue number', '0x1\n00:00:01,000 --> 00:00:02,000\ntext', [FALLBACK], 1],
    [
      'a signed, padded cue number',
      ' +7 \n00:00:01,000 --> 00:00:02,000\ntext',
      [[7, 1_000_000, 2_000_000, 'text']],
      0,
    ],
  ])('%s', (_, content, expected, reports) => {
    expect(cues(parseSrtContent(content))).toEqual(expected);
    expect(fakes.reporter.reports).toHaveLength(reports);
  });

  it.each<[string, number, number]>([
    ['00:00:01.5', 1_005_000, 0],
    ['00:00:01.005', 1_005_000, 0],
    ['00:00:01.50', 1_050_000, 0],
    ['1:2:3,4', 3_723_004_000, 0],
    ['00:01,500', 0, 1],
    ['00:00:01', 0, 1],
    ['00:00:xx,100', 0, 1],
  ])('reads the time %s as %i µs (%i reports) and still creates the cue', (time, us, reports) => {
    const [entry] = parseSrtContent(`1\n${time} --> 00:00:09,000\ntext`);
    expect(cues([entry as SubtitleEntry])).toEqual([[1, us, 9_000_000, 'text']]);
    expect(fakes.reporter.reports).toHaveLength(reports);
  });
});

describe('generateSrtContent and generateTxtContent', () => {
  it('writes the fallback cue as the fallback SRT text and reads it back', () => {
    const srt = generateSrtContent([fallbackSubtitleEntry()]);
    expect(srt).toBe(`${FALLBACK_SRT}\n\n`);
    expect(cues(parseSrtContent(srt))).toEqual([FALLBACK]);
  });

  it('writes whole milliseconds, hours with all their digits, and an empty list as ""', () => {
    const entries = [
      new SubtitleEntry(1, 3_723_004_999, 3_723_005_000, 'a'),
      new SubtitleEntry(2, 360_000_000_000, 360_000_001_000, 'b\nc'),
    ];
    expect(generateSrtContent(entries)).toBe(
      '1\n01:02:03,004 --> 01:02:03,005\na\n\n2\n100:00:00,000 --> 100:00:00,001\nb\nc\n\n',
    );
    expect(generateSrtContent([])).toBe('');
  });

  it('writes a time before the start as the start, never with a sign', () => {
    const entries = [
      new SubtitleEntry(1, -1_000, -1, 'a'),
      new SubtitleEntry(2, -3_723_004_000, 5_000, 'b'),
    ];
    expect(generateSrtContent(entries)).toBe(
      '1\n00:00:00,000 --> 00:00:00,000\na\n\n2\n00:00:00,000 --> 00:00:00,005\nb\n\n',
    );
  });

  it.each([
    ['an empty line', 'line1\n\nline2'],
    ['Windows line ends', 'line1\r\n\r\nline2'],
  ])('keeps a cue with %s inside it whole, its lines apart', (_, text) => {
    const srt = generateSrtContent([
      new SubtitleEntry(1, 0, 1_000_000, text),
      new SubtitleEntry(2, 1_000_000, 2_000_000, 'next'),
    ]);
    expect(cues(parseSrtContent(srt))).toEqual([
      [1, 0, 1_000_000, 'line1\nline2'],
      [2, 1_000_000, 2_000_000, 'next'],
    ]);
  });

  it('joins texts each followed by one space, keeping line feeds inside a cue', () => {
    const entries = [new SubtitleEntry(1, 0, 1, 'a'), new SubtitleEntry(2, 1, 2, 'b\nc')];
    expect(generateTxtContent(entries)).toBe('a b\nc ');
    expect(generateTxtContent([])).toBe('');
  });
});

describe('formatTime', () => {
  it.each<[number, string]>([
    [0, '00:00:00.00'],
    [4.591, '00:00:04.59'],
    [3_725.5, '01:02:05.50'],
    [360_000, '100:00:00.00'],
    [59.999, '00:01:00.00'],
    [3_599.996, '01:00:00.00'],
  ])('formats %d s as %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
    expect(fakes.reporter.reports).toHaveLength(0);
  });

  it.each([NaN, Infinity])('reports %d and gives zero', (seconds) => {
    expect(formatTime(seconds)).toBe('00:00:00.00');
    expect(fakes.reporter.reports).toHaveLength(1);
  });
});

describe('cleanSrt', () => {
  it.each([
    [
      'a fenced reply',
      '```srt\n1\n00:00:01,000 --> 00:00:02,000\nhi\n```\n',
      '1\n00:00:01,000 --> 00:00:02,000\nhi',
    ],
    ['one-line fences', '```srt```\nx\n```', 'x'],
    ['blank lines around', '\n\n```\nx\n\n', 'x'],
    ['a fence after other text', 'a\ntext ```\n```srt b', 'a\ntext ```\n```srt b'],
  ])('%s', (_, reply, srt) => {
    expect(cleanSrt(reply)).toBe(srt);
  });
});

describe('isPersianOrArabic', () => {
  it.each([
    ['Hello world', false],
    ['Hello سلام world', true],
    ['chapter گ', true],
    ['\uFB56', true],
    ['   \n', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isPersianOrArabic(text)).toBe(expected);
  });
});
