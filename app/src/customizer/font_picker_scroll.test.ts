import { describe, expect, it } from 'vitest';
import { fontPickerScrollOffset } from './font_picker_scroll';

describe('fontPickerScrollOffset', () => {
  // 915 × 0.7 × 0.6 / 2 = 192.15, so the offset is (rows above) × 80 − 152.15.
  it.each([
    ['the first font', 0, 0],
    ['the second font, as far up as the first', 1, 0],
    ['the fourth font, still above the middle', 3, 7.85],
    ['the twelfth font', 11, 647.85],
    ['the last font, held at the end of the list', 24, 1200],
  ])('%s', (_, index, offset) => {
    expect(fontPickerScrollOffset(index, 80, 915, 1200)).toBeCloseTo(offset, 6);
  });

  it('a list that does not scroll stays at the top', () => {
    expect(fontPickerScrollOffset(20, 80, 915, 0)).toBe(0);
  });
});
