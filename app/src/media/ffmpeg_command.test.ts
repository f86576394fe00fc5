import { expect, it } from 'vitest';
import { commandArguments, filterPath } from './ffmpeg_command';

it.each([
  [
    '-i "/support/Video/my clip (1).mp4" -vn -map 0:a:0 -c:a aac -b:a 128k "/temporary/output_1.aac" -y',
    [
      '-i',
      '/support/Video/my clip (1).mp4',
      '-vn',
      '-map',
      '0:a:0',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '/temporary/output_1.aac',
      '-y',
    ],
  ],
  [
    ' -i "/a b.mp4" -vf "ass=\'/t/x.ass\':original_size=1080x1920,setsar=1"  -ss 12 -t 4 "/t/o.mp4" -y',
    [
      '-i',
      '/a b.mp4',
      '-vf',
      "ass='/t/x.ass':original_size=1080x1920,setsar=1",
      '-ss',
      '12',
      '-t',
      '4',
      '/t/o.mp4',
      '-y',
    ],
  ],
  ['-i "/a/say "hi".mp4" "/o.aac"', ['-i', '/a/say "hi".mp4', '/o.aac']],
  ['-i ""', ['-i', '']],
])('reads %j', (line, args) => {
  expect(commandArguments(line)).toEqual(args);
});

it('writes a path for a filter argument', () => {
  expect(filterPath("/temporary/it's: here.ass")).toBe("'/temporary/it\\'\\''s\\: here.ass'");
});
