import { describe, expect, it } from 'vitest';
import {
  mapStoragePaths,
  parseMediaInformation,
  quoteFilterValue,
  storagePaths,
  transformFilterGraph,
} from './ffmpeg_arguments';

describe('quoteFilterValue', () => {
  it.each([
    ['/temporary/temp_subtitles.ass', "'/temporary/temp_subtitles.ass'"],
    ['/t/a:b.ass', "'/t/a\\:b.ass'"],
    ['/t/back\\slash.ass', "'/t/back\\\\slash.ass'"],
    ['/t/it,s [x];y.ass', "'/t/it,s [x];y.ass'"],
    ["/t/it's.ass", "'/t/it\\'\\''s.ass'"],
  ])('writes %s as %s', (path, quoted) => {
    expect(quoteFilterValue(path)).toBe(quoted);
  });
});

describe('storage paths in an argument list', () => {
  const chain = `ass=${quoteFilterValue('/temporary/temp_subtitles.ass')}:original_size=1080x1920,setsar=1`;
  const args = [
    '-i',
    '/support/Video/in put.mp4',
    '-vf',
    chain,
    '-c:a',
    'copy',
    '/temporary/out.mp4',
    '-y',
  ];

  it('names inputs, outputs and the files inside filter graphs', () => {
    expect(storagePaths(args)).toEqual({
      input: ['/support/Video/in put.mp4'],
      output: ['/temporary/out.mp4'],
      filter: ['/temporary/temp_subtitles.ass'],
    });
  });

  it('leaves arguments that only look like paths alone', () => {
    const others = [
      '-f',
      'lavfi',
      '-i',
      'sine=d=1',
      '-map',
      '0:a:0',
      '/system/fonts',
      '/tmp/x.aac',
    ];
    expect(storagePaths(others)).toEqual({ input: [], output: [], filter: [] });
    expect(mapStoragePaths(others, () => 'changed')).toEqual(others);
  });

  it('maps every storage path and keeps the filters without one as they were written', () => {
    const mapped = mapStoragePaths(args, (path) => `/disk/it's${path}`);
    expect(mapped).toEqual([
      '-i',
      "/disk/it's/support/Video/in put.mp4",
      '-vf',
      "ass='/disk/it\\'\\''s/temporary/temp_subtitles.ass:original_size=1080x1920',setsar=1",
      '-c:a',
      'copy',
      "/disk/it's/temporary/out.mp4",
      '-y',
    ]);
  });

  it('reads the path back from a filter however it was quoted', () => {
    const graph = "[0:v]ass=filename='/temporary/a\\:b.ass':fontsdir=/temporary/f,scale=2:2[out]";
    const seen: string[] = [];
    transformFilterGraph(graph, (name, options) => {
      seen.push(`${name}: ${options.map((o) => `${o.key ?? '-'}=${o.value}`).join(' | ')}`);
      return null;
    });
    expect(seen).toEqual([
      'ass: filename=/temporary/a:b.ass | fontsdir=/temporary/f',
      'scale: -=2 | -=2',
    ]);
    expect(transformFilterGraph(graph, () => null)).toBe(graph);
  });
});

describe('parseMediaInformation', () => {
  it.each([
    [
      '{"streams": [], "format": {"duration": "1.0"}}',
      { streams: [], format: { duration: '1.0' } },
    ],
    ['{\n\n}', null],
    ['', null],
    ['[1]', null],
  ])('reads %j', (json, information) => {
    expect(parseMediaInformation(json)).toEqual(information);
  });
});
