import { describe, expect, it } from 'vitest';
import { subtitleTimelineOf } from './subtitle_timeline';

const HEADER =
  '[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\n';
const line = (start: string, end: string, text: string) =>
  `Dialogue: 0,${start},${end},Default,,0,0,0,,${text}\n`;

describe('when the subtitles can change', () => {
  const timeline = subtitleTimelineOf(
    HEADER +
      line('0:00:01.00', '0:00:03.00', '{\\fe-1}سلام, دنیا') +
      line('0:00:02.00', '0:00:04.00', '{\\c&H9F9F9F&}دو') +
      line('0:00:05.00', '0:00:06.00', '{\\fad(200,200)}محو') +
      line('0:01:00.50', '0:01:01.00', '{\\k20}کا{\\k30}رائوکه'),
  );

  it.each<[string, number, string | undefined]>([
    ['nothing before the first event', 0.5, ''],
    ['one event', 1.5, '0'],
    ['two at once', 2.5, '0,1'],
    ['the second alone after the first ends', 3.5, '1'],
    ['nothing between events', 4.5, ''],
    ['an event that fades: ask on every frame', 5.5, undefined],
    ['karaoke: ask on every frame', 60.7, undefined],
    ['an hour and minutes count', 60.2, ''],
    ['right at an edge: ask', 2.0005, undefined],
    ['a frame past the edge', 2.0334, '0,1'],
  ])('%s', (_, seconds, key) => {
    expect(timeline.keyAt(seconds)).toBe(key);
  });

  it('gives the same key across one unchanging stretch and another after a change', () => {
    expect(timeline.keyAt(1.1)).toBe(timeline.keyAt(1.9));
    expect(timeline.keyAt(1.9)).not.toBe(timeline.keyAt(2.1));
  });
});
