import { expect, it } from 'vitest';
import type { FfmpegStatistics } from './ffmpeg';
import { ProgressReader } from './ffmpeg_progress';

it('turns each -progress block into one statistic with the time in milliseconds', () => {
  const statistics: FfmpegStatistics[] = [];
  const reader = new ProgressReader((statistic) => statistics.push(statistic));
  const blocks = [
    ['frame=1', 'out_time_us=N/A', 'out_time_ms=N/A', 'speed=N/A', 'progress=continue'],
    ['out_time_us=4567890', 'out_time_ms=4567890', 'speed=   2.5x', 'progress=continue'],
    ['out_time_us=10000000', 'speed=3x', 'progress=end'],
  ];
  for (const line of blocks.flat()) reader.line(line);
  expect(statistics).toEqual([
    { time: 0, speed: 0 },
    { time: 4567, speed: 2.5 },
    { time: 10_000, speed: 3 },
  ]);
});
