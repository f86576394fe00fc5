import { describe, expect, it } from 'vitest';
import {
  initialTarget,
  inputQualityBadge,
  isRecommended,
  RESOLUTION_CHOICES,
} from './save_sheet_options';

const recommendedRows = (inputQuality: number | undefined) =>
  RESOLUTION_CHOICES.filter((row) => isRecommended(row.targetShortSide, inputQuality)).map(
    (row) => row.title,
  );

describe('save sheet options', () => {
  it.each([
    [undefined, 1080],
    [700, 720],
    [1079, 720],
    [1080, 1080],
    [1439, 1080],
    [1440, 1440],
    [2159, 1440],
    [2160, 2160],
    [4320, 2160],
  ])('a video of shorter side %s opens on the %s row', (inputQuality, target) => {
    expect(initialTarget(inputQuality)).toBe(target);
  });

  it.each([
    [undefined, []],
    [480, ['FHD']],
    [1080, ['FHD']],
    [1439, ['FHD']],
    [1440, ['2K']],
    [2159, ['2K']],
    [2160, ['4K']],
    [4320, ['4K']],
  ])('a video of shorter side %s recommends %j', (inputQuality, rows) => {
    expect(recommendedRows(inputQuality)).toEqual(rows);
  });

  it.each([
    [undefined, undefined],
    [1080, 'کیفیت ویدیو ورودی: 1080p'],
  ])('the title badge for %s is %s', (inputQuality, badge) => {
    expect(inputQualityBadge(inputQuality)).toBe(badge);
  });
});
