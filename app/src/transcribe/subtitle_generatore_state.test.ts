import { describe, expect, it } from 'vitest';
import { durationSummary, uploadStatus } from './subtitle_generatore_state';

describe('the texts of the transcription screen', () => {
  it.each([
    [0, 2_390, 'در حال آپلود فایل ... ٪ ۰'],
    // Not a hundred until the last byte has gone.
    [2_389, 2_390, 'در حال آپلود فایل ... ٪ ۹۹'],
    [2_390, 2_390, 'در حال آپلود فایل ... ٪ ۱۰۰'],
    [0, 0, 'در حال آپلود فایل ... ٪ ۰'],
    [24_600_000, 58_000_000, 'در حال آپلود فایل ... ٪ ۴۲ (۲۴٫۶ از ۵۸٫۰ مگابایت)'],
  ])('%i of %i bytes sent reads "%s"', (sent, total, text) => {
    expect(uploadStatus(sent, total)).toBe(text);
  });

  it.each([
    [14_499, 3, 'مدت فایل ۱۴ ثانیه = ۳ الماس'],
    [14_500, 3, 'مدت فایل ۱۵ ثانیه = ۳ الماس'],
    [600_000, 120, 'مدت فایل ۶۰۰ ثانیه = ۱۲۰ الماس'],
  ])('a file of %i ms costing %i reads "%s"', (durationMs, cost, text) => {
    expect(durationSummary(durationMs, cost)).toBe(text);
  });
});
