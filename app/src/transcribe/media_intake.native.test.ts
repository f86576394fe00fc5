// The four extraction commands through native FFmpeg on generated media: which sound is
// copied and which is re-encoded, and into what.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import { NodeFfmpeg } from '../platform/node/ffmpeg';
import { NodeFiles } from '../platform/node/files';
import { installFakePlatform } from '../platform/testing/fake_platform';
import {
  H264_AAC,
  makeMedia,
  temporaryStorageRoot,
  testSource,
} from '../platform/testing/native_media';
import { convertToWavAndCopyToStorage } from './media_intake';

let root: string;

beforeAll(() => {
  root = temporaryStorageRoot();
  const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'];
  makeMedia(join(root, 'temporary/picked/clip.mp4'), ...testSource(2), ...H264_AAC);
  makeMedia(
    join(root, 'temporary/picked/film.mkv'),
    ...testSource(2),
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-c:a',
    'libopus',
    '-shortest',
  );
  makeMedia(join(root, 'temporary/picked/voice.m4a'), ...tone, '-c:a', 'aac');
  makeMedia(join(root, 'temporary/picked/song.mp3'), ...tone, '-c:a', 'libmp3lame');
  makeMedia(
    join(root, 'temporary/picked/with mp3.mkv'),
    ...testSource(2),
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-c:a',
    'libmp3lame',
    '-shortest',
  );
});

/** The codec and bit rate (kb/s) of the first sound stream of a file in storage. */
function soundOf(path: string): { codec: string; kbps: number } {
  const probe = spawnSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'a:0',
      '-show_entries',
      'stream=codec_name,bit_rate:format=bit_rate',
      '-of',
      'json',
      join(root, path),
    ],
    { encoding: 'utf8' },
  );
  const { streams, format } = JSON.parse(probe.stdout) as {
    streams: { codec_name: string; bit_rate?: string }[];
    format: { bit_rate?: string };
  };
  const bits = Number(streams[0]?.bit_rate ?? format.bit_rate);
  return { codec: streams[0]!.codec_name, kbps: Math.round(bits / 1000) };
}

it.each([
  ['an MP4 with AAC is copied', 'clip.mp4', true, '.aac', 'aac', undefined],
  ['an MKV with Opus becomes AAC at 128 kb/s', 'film.mkv', true, '.aac', 'aac', 128],
  ['an M4A with AAC becomes MP3 at 192 kb/s', 'voice.m4a', false, '.mp3', 'mp3', 192],
  ['an MP3 is copied', 'song.mp3', false, '.mp3', 'mp3', undefined],
  ['a video with MP3 sound gives that MP3', 'with mp3.mkv', true, '.mp3', 'mp3', undefined],
])('%s', async (_name, file, isVideo, extension, codec, reencodedKbps) => {
  installFakePlatform({
    files: new NodeFiles(root),
    ffmpeg: new NodeFfmpeg({ storageRoot: root }),
  });
  const picked = `/temporary/picked/${file}`;

  const selected = await convertToWavAndCopyToStorage(picked, isVideo);
  FfmpegRunner.clearSession();

  expect(selected?.audioFilePath.endsWith(extension)).toBe(true);
  expect(selected?.durationMs).toBeGreaterThan(1900);
  const sound = soundOf(selected!.audioFilePath);
  expect(sound.codec).toBe(codec);
  // A copy keeps the rate the source's encoder chose.
  const kbps = reencodedKbps ?? soundOf(picked).kbps;
  expect(Math.abs(sound.kbps - kbps)).toBeLessThanOrEqual(8);
});
