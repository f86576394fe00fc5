import { expect, it } from 'vitest';
import { getH264ProfileForResolution } from './h264_profile';

it.each([
  ['3840x2160', false, '-profile:v high -level 5.1'],
  ['2560x1440', false, '-profile:v high -level 4.2'],
  ['1920x1080', false, '-profile:v main -level 4.0'],
  ['1080x1920', false, '-profile:v main -level 4.0'],
  ['1280x720', false, '-profile:v baseline -level 3.1'],
  ['720x1280', false, '-profile:v baseline -level 3.1'],
  ['1920', false, '-profile:v baseline -level 3.1'],
  ['1920x1080x2', false, '-profile:v baseline -level 3.1'],
  ['widex1080', false, '-profile:v baseline -level 3.1'],
  ['3840x2160', true, '-profile:v baseline -level 3.1'],
])('gives %s (isBase %s) "%s"', (resolution, isBase, profile) => {
  expect(getH264ProfileForResolution(resolution, isBase)).toBe(profile);
});
