import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { colorToAssFormat, log2, realShortest, realTwoDecimals } from './ass_format';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

describe('colorToAssFormat', () => {
  it.each([
    [100, 0xffffffff, '&H00ffffff'],
    [50, 0xff000000, '&H80000000'],
    [100, 0xffff9800, '&H000098ff'],
    [100, 0xffffeb3b, '&H003bebff'],
    [0, 0xff123456, '&Hff563412'],
    [95, 0xffffffff, '&H0dffffff'],
    [100, 0x00e91e63, '&H00631ee9'],
    // "بی‌رنگ" draws nothing, not black, whatever the opacity slider says.
    [100, 0x00000000, '&Hff000000'],
  ])('opacity %i of %s gives %s', (opacity, color, text) => {
    expect(colorToAssFormat(opacity, color)).toBe(text);
    expect(platform.reporter.reports).toHaveLength(0);
  });

  it.each([Number.NaN, 101, -1])('gives fully transparent white for opacity %s', (opacity) => {
    expect(colorToAssFormat(opacity, 0xffffffff)).toBe('&Hffffffff');
    expect(platform.reporter.reports).toHaveLength(1);
  });
});

describe('number forms', () => {
  it.each([
    [1080, '1080.0'],
    [1920.5, '1920.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('real shortest of %s is %s', (value, text) => {
    expect(realShortest(value)).toBe(text);
  });

  it.each([
    [96, '96.00'],
    [(35 / 100) * (1920 / 6), '112.00'],
    [576.004, '576.00'],
    [0.996, '1.00'],
  ])('two decimals of %s is %s', (value, text) => {
    expect(realTwoDecimals(value)).toBe(text);
  });

  it('log2 is ln x / ln 2', () => {
    expect([log2(1), log2(2), log2(4), log2(8)]).toEqual([0, 1, 2, 3]);
    expect(log2(0)).toBe(-Infinity);
  });
});
