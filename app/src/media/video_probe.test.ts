import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFfmpeg } from '../platform/node/ffmpeg';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { makeMedia, temporaryStorageRoot } from '../platform/testing/native_media';
import { getH264ProfileForResolution } from './h264_profile';
import { VideoProbe } from './video_probe';

beforeEach(() => VideoProbe._cache.clear());

describe('VideoProbe._asInt', () => {
  it.each([
    [7, 7],
    [2.5, 3],
    [-2.5, -3],
    [' 42 ', 42],
    ['-90.0', -90],
    ['1.5e1', 15],
    ['abc', 0],
    ['', 0],
    [Number.NaN, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('reads %j as %i', (value, integer) => {
    expect(VideoProbe._asInt(value)).toBe(integer);
  });
});

describe('VideoProbe._extractRotation', () => {
  it.each([
    [{ rotation: -90 }, 270],
    [{ rotation: 450 }, 90],
    [{ rotation: 45 }, 0],
    [{ rotate: '180' }, 180],
    [{ tags: { rotate: '90' } }, 90],
    [{ tags: { ROTATE: 270 } }, 270],
    [{ side_data_list: [{ side_data_type: 'Display Matrix', rotation: '-90.0' }] }, 270],
    [{ side_data_list: [{ type: 'displaymatrix', rotate: 90 }] }, 90],
    [
      {
        side_data_list: [
          'not a map',
          { side_data_type: 'Stereo 3D', rotation: 90 },
          { side_data_type: 'Display Matrix', rotation: 0 },
          { side_data_type: 'Display Matrix', rotation: 180 },
        ],
      },
      180,
    ],
    [{}, 0],
  ])('reads %j as %i', (stream, rotation) => {
    expect(VideoProbe._extractRotation(stream)).toBe(rotation);
  });
});

describe('VideoProbe.getDimensions with scripted answers', () => {
  it('takes the first video stream, coded sizes when the size is missing, and caches by path', async () => {
    const { ffmpeg } = installFakePlatform();
    ffmpeg.probes.set('/v.mp4', {
      streams: [
        { codec_type: 'audio' },
        { type: 'video', coded_width: 640, coded_height: 360, tags: { rotate: '90' } },
      ],
    });
    expect(await VideoProbe.getDimensions('/v.mp4', true)).toEqual({ width: 360, height: 640 });
    expect(await VideoProbe.getDimensions('/v.mp4', false)).toEqual({ width: 360, height: 640 });
    expect(ffmpeg.probed).toEqual(['/v.mp4']);
  });

  it.each([
    ['first asked turned', true],
    ['first asked as stored', false],
  ])(
    'gives the display size, rate and sound of a turned video %s',
    async (_order, applyRotation) => {
      const { ffmpeg } = installFakePlatform();
      ffmpeg.probes.set('/p.mov', {
        streams: [
          { codec_type: 'video', width: 1920, height: 1080, rotation: -90, r_frame_rate: '30/1' },
          { codec_type: 'audio', codec_name: 'pcm_s16le' },
        ],
      });
      await VideoProbe.getDimensions('/p.mov', applyRotation);
      expect(await VideoProbe.getVideo('/p.mov')).toEqual({
        display: { width: 1080, height: 1920 },
        frameRate: 30,
        audioCodec: 'pcm_s16le',
      });
      expect(await VideoProbe.getOriginalSizeString('/p.mov')).toBe('1080x1920');
      expect(ffmpeg.probed).toEqual(['/p.mov']);
    },
  );

  it.each([
    [{ r_frame_rate: '30000/1001', avg_frame_rate: '30000/1001' }, 30000 / 1001],
    [{ r_frame_rate: '90000/1', avg_frame_rate: '2997/100' }, 29.97],
    [{ r_frame_rate: '0/0', avg_frame_rate: '25/1' }, 25],
    [{ r_frame_rate: '120/1', avg_frame_rate: '30/1' }, 120],
    [{}, 0],
  ])('reads the encoded frame rate of %j as %f', async (rates, frameRate) => {
    const { ffmpeg } = installFakePlatform();
    ffmpeg.probes.set('/r.mp4', {
      streams: [{ codec_type: 'video', width: 8, height: 8, ...rates }],
    });
    expect((await VideoProbe.getVideo('/r.mp4'))?.frameRate).toBeCloseTo(frameRate, 6);
  });

  it('falls back to the first stream when none is video', async () => {
    const { ffmpeg } = installFakePlatform();
    ffmpeg.probes.set('/a.png', { streams: [{ codec_type: 'image', width: 10, height: 20 }] });
    expect(await VideoProbe.getDimensions('/a.png', true)).toEqual({ width: 10, height: 20 });
  });

  it('reports a failing probe and gives nothing', async () => {
    const { ffmpeg, reporter } = installFakePlatform();
    const failure = new Error('probe crashed');
    ffmpeg.probe = () => Promise.reject(failure);
    expect(await VideoProbe.getDimensions('/x.mp4', true)).toBeUndefined();
    expect(reporter.reports).toEqual([{ kind: 'exception', error: failure }]);
  });
});

describe('VideoProbe on generated videos', () => {
  const root = temporaryStorageRoot();
  const disk = (path: string) => join(root, path);
  const source = ['-f', 'lavfi', '-i', 'testsrc=size=1920x1080:rate=25:duration=1'];

  beforeEach(() => {
    installFakePlatform({ ffmpeg: new NodeFfmpeg({ storageRoot: root }) });
  });

  it('turns a 1920×1080 stream with a display matrix of −90 into a 1080×1920 video', async () => {
    makeMedia(
      disk('/temporary/landscape.mp4'),
      ...source,
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
    );
    // Stream copy is how this FFmpeg writes the rotation tag into a display matrix.
    makeMedia(
      disk('/temporary/portrait.mp4'),
      ...['-i', disk('/temporary/landscape.mp4'), '-c', 'copy', '-metadata:s:v:0', 'rotate=270'],
    );
    const probed = await new NodeFfmpeg({ storageRoot: root }).probe('/temporary/portrait.mp4');
    expect(probed?.streams?.[0]?.side_data_list).toEqual([
      expect.objectContaining({ side_data_type: 'Display Matrix', rotation: -90 }),
    ]);

    expect(await VideoProbe.getDimensions('/temporary/portrait.mp4', true)).toEqual({
      width: 1080,
      height: 1920,
    });
    const size = await VideoProbe.getOriginalSizeString('/temporary/portrait.mp4');
    expect(size).toBe('1080x1920');
    expect(
      getH264ProfileForResolution(size as string, false, {
        width: 1080,
        height: 1920,
        frameRate: 25,
      }),
    ).toEqual(['-profile:v', 'main', '-level', '4.0']);
    VideoProbe._cache.clear();
    expect(await VideoProbe.getDimensions('/temporary/portrait.mp4', false)).toEqual({
      width: 1920,
      height: 1080,
    });
  });

  it('does not cache a file without streams, so a later probe runs FFprobe again', async () => {
    const path = '/temporary/later.mp4';
    makeMedia(disk(path), '-f', 'lavfi', '-i', 'anullsrc', '-t', '0.1', '-f', 'ffmetadata');
    expect(await VideoProbe.getDimensions(path, true)).toBeUndefined();
    expect(VideoProbe._cache.has(path)).toBe(false);

    makeMedia(disk(path), ...source, '-c:v', 'libx264', '-preset', 'ultrafast');
    expect(await VideoProbe.getDimensions(path, true)).toEqual({ width: 1920, height: 1080 });
  });
});
