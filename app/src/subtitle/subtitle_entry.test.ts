import { describe, expect, it } from 'vitest';
import { SubtitleEntry } from './subtitle_entry';

describe('SubtitleEntry', () => {
  it.each([
    ['spaces', '  hello  ', 'hello'],
    ['line feeds and carriage returns', '\r\n\nline one\nline two\r\n', 'line one\nline two'],
    ['a byte-order mark', '\uFEFFسلام', 'سلام'],
    ['white space only', ' \n\t ', ''],
  ])('stores its text trimmed of %s, through the constructor and the setter', (_, raw, kept) => {
    const entry = new SubtitleEntry(1, 0, 1_000, raw);
    expect(entry.text).toBe(kept);
    entry.text = `x${raw}`;
    expect(entry.text).toBe(`x${raw}`.trim());
  });
});
