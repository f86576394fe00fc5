import { expect, it } from 'vitest';
import { lastResultLine } from './last_result_text';

const seventy = 'س'.repeat(70);

it.each([
  ['a short text whole', 'سلام', 'سلام'],
  ['70 characters whole', seventy, seventy],
  ['71 characters as 70 and "..."', `${seventy}ب`, `${seventy}...`],
  ['line breaks as spaces, before the limit', 'یک\nدو\nسه', 'یک دو سه'],
  ['a character outside the basic plane as one', `${'a'.repeat(69)}😀z`, `${'a'.repeat(69)}😀...`],
])('shows %s', (_case, text, shown) => {
  expect(lastResultLine(text)).toBe(shown);
});
