import { describe, expect, it } from 'vitest';
import { getH264ProfileForResolution, h264Level } from './h264_profile';

describe('the profile, by the input size', () => {
  const output = { width: 1280, height: 720, frameRate: 30 };

  it.each([
    ['3840x2160', false, 'high'],
    ['2560x1440', false, 'high'],
    ['1920x1080', false, 'main'],
    ['1080x1920', false, 'main'],
    ['1280x720', false, 'baseline'],
    ['720x1280', false, 'baseline'],
    ['1920', false, 'baseline'],
    ['1920x1080x2', false, 'baseline'],
    ['widex1080', false, 'baseline'],
    ['3840x2160', true, 'baseline'],
  ])('%s (isBase %s) is %s', (resolution, isBase, profile) => {
    expect(getH264ProfileForResolution(resolution, isBase, output)).toEqual([
      ...['-profile:v', profile, '-level', '3.1'],
    ]);
  });

  it('takes the level from the output, not the input', () => {
    expect(
      getH264ProfileForResolution('3840x2160', false, { width: 720, height: 1280, frameRate: 30 }),
    ).toEqual(['-profile:v', 'high', '-level', '3.1']);
  });
});

describe('the level, the lowest whose limits the output keeps', () => {
  it.each([
    // width, height, frames per second, level
    [176, 144, 15, '1.0'],
    [640, 360, 25, '3.0'], // 920 macroblocks: too many per second for 2.2
    [1280, 720, 30, '3.1'],
    [720, 1280, 29.97, '3.1'],
    [720, 1280, 30.5, '3.2'],
    [1280, 720, 60, '3.2'], // 216,000 macroblocks a second, twice 3.1's limit
    [1920, 800, 30, '4.0'], // 6,000 macroblocks a frame, more than 3.1 or 3.2 hold
    [1920, 1080, 30, '4.0'],
    [1078, 1918, 30, '4.0'],
    [1920, 1080, 60, '4.2'],
    [2560, 1440, 30, '5.0'],
    [3840, 2160, 30, '5.1'],
    [3840, 2160, 60, '5.2'],
    [7680, 4320, 30, '6.0'],
    [3840, 208, 30, '4.0'], // 3,120 macroblocks, but 240 across is too wide below 4.0
    [1280, 720, 0, '3.1'], // an unknown rate counts as 30
    [16384, 16384, 60, '6.2'], // beyond every level
  ])('%i×%i at %f fps needs %s', (width, height, frameRate, level) => {
    expect(h264Level({ width, height, frameRate })).toBe(level);
  });
});
