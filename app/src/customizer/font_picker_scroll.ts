/**
 * Where the font list scrolls when the sheet opens, so that the chosen font sits near the
 * middle of the open sheet with the row before it in view: (p − 1 when p > 0, else 0) rows
 * down, less half of 60 % of the sheet's 70 % of the screen, plus 40, kept inside the list's
 * scroll range.
 */
export function fontPickerScrollOffset(
  selectedIndex: number,
  rowHeight: number,
  screenHeight: number,
  maxScroll: number,
): number {
  const rowsAbove = selectedIndex > 0 ? selectedIndex - 1 : 0;
  const offset = rowsAbove * rowHeight - (screenHeight * 0.7 * 0.6) / 2 + 40;
  return Math.min(Math.max(0, maxScroll), Math.max(0, offset));
}
