import { describe, expect, it } from 'vitest';
import { cuesFromWords, srtText } from './srt_cues';

const word = (text: string, start: number, end: number) => ({ word: text, start, end });

describe('cuesFromWords', () => {
  it('starts a new cue at each utterance and at a pause of half a second', () => {
    const cues = cuesFromWords([
      [word('good', 0.1, 0.4), word('morning', 0.45, 0.9), word('all', 1.5, 1.7)],
      [word('bye', 2.0, 2.3)],
    ]);
    expect(cues).toEqual([
      { start: 0.1, end: 0.9, text: 'good morning' },
      { start: 1.5, end: 1.7, text: 'all' },
      { start: 2.0, end: 2.3, text: 'bye' },
    ]);
  });

  it('keeps a cue within six seconds and 42 characters', () => {
    const slow = Array.from({ length: 8 }, (_, i) => word('hey', i, i + 0.9));
    expect(cuesFromWords([slow]).map((cue) => [cue.start, cue.end])).toEqual([
      [0, 5.9],
      [6, 7.9],
    ]);
    const long = Array.from({ length: 12 }, (_, i) => word('abcdefg', i * 0.3, i * 0.3 + 0.25));
    const texts = cuesFromWords([long]).map((cue) => cue.text);
    expect(texts.every((text) => text.length <= 42)).toBe(true);
    expect(texts.join(' ')).toBe(long.map((w) => w.word).join(' '));
  });
});

describe('srtText', () => {
  it('numbers the cues and writes HH:MM:SS,mmm, a blank line between cues', () => {
    expect(
      srtText([
        { start: 0.03, end: 2.4704, text: 'hello world' },
        { start: 3725.5, end: 3726, text: 'later' },
      ]),
    ).toBe(
      '1\n00:00:00,030 --> 00:00:02,470\nhello world\n\n2\n01:02:05,500 --> 01:02:06,000\nlater\n',
    );
  });

  it('is empty without cues', () => {
    expect(srtText([])).toBe('');
  });
});
