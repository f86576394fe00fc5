import { describe, expect, it } from 'vitest';
import { exportGeometry } from './burn_commands';
import { avcCodecString, exportBurn, previewBurn, previewOutputSize } from './export_engine';

describe('the browser engine gets the picture FFmpeg would make', () => {
  it.each([
    [['-profile:v', 'baseline', '-level', '4.0'], 'avc1.42C028'],
    [['-profile:v', 'main', '-level', '3.1'], 'avc1.4D401F'],
    [['-profile:v', 'high', '-level', '5.1'], 'avc1.640033'],
    [['-profile:v', 'high', '-level', '4.2'], 'avc1.64002A'],
  ])('the H.264 of %j is %s', (profile, codec) => {
    expect(avcCodecString(profile)).toBe(codec);
  });

  it.each<[string, [number, number], [number, number]]>([
    ['a tall 1080p video, to 1280 on the longer side', [1080, 1920], [720, 1280]],
    ['a wide one', [1920, 1080], [1280, 720]],
    ['exactly 1280 stays', [720, 1280], [720, 1280]],
    ['odd sides of a small video are cut to even', [481, 855], [480, 854]],
    ['an odd rescaled side goes to the nearest even one', [1000, 1500], [854, 1280]],
  ])('a preview of %s', (_, size, out) => {
    expect(previewOutputSize(...size)).toEqual(out);
  });

  it('previews from the start second for 4 seconds at 30 fps, subtitles laid out for the shown size', () => {
    expect(previewBurn('/in.mp4', '/out.mp4', [1080, 1920], 12, 4)).toMatchObject({
      width: 720,
      height: 1280,
      layoutWidth: 1080,
      layoutHeight: 1920,
      startSeconds: 12,
      lengthSeconds: 4,
      frameRate: 30,
    });
    expect(previewBurn('/in.mp4', '/out.mp4', [1080, 1920], 0, -1)).not.toHaveProperty(
      'lengthSeconds',
    );
  });

  it.each([
    ['an MP4 at the rate FFmpeg encodes it at', '/t/export.mp4', 29.97, 29.97],
    ['a MOV too', '/t/export.mov', 25, 25],
    ['a Matroska file keeps its frame times', '/t/export.mkv', 25, undefined],
    ['an unknown rate keeps them too', '/t/export.mp4', 0, undefined],
  ])('exports %s', (_, output, rate, frameRate) => {
    const burn = exportBurn('/in', output, exportGeometry(1080, 1920, 720), [], rate);
    expect(burn.frameRate).toBe(frameRate);
    expect([burn.width, burn.height, burn.layoutWidth, burn.layoutHeight]).toEqual([
      720, 1280, 1080, 1920,
    ]);
  });
});
