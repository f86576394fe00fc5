import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeMedia, temporaryStorageRoot } from '../platform/testing/native_media';
import { audioArguments, filterPath } from './ffmpeg_command';

it('writes a path for a filter argument', () => {
  expect(filterPath("/temporary/it's: here.ass")).toBe("'/temporary/it\\'\\''s\\: here.ass'");
});

describe('audioArguments', () => {
  const COPY = ['-c:a', 'copy'];
  const AAC = ['-c:a', 'aac', '-b:a', '128k'];

  it.each([
    ['aac', '/temporary/clip.mp4', COPY],
    ['opus', '/temporary/clip.MP4', COPY],
    ['pcm_s16le', '/temporary/clip.mp4', AAC],
    ['flac', '/temporary/clip.mp4', AAC],
    ['vorbis', '/temporary/clip.mp4', AAC],
    ['pcm_s16le', '/temporary/clip.mov', COPY],
    ['vorbis', '/temporary/clip.mkv', COPY],
    [undefined, '/temporary/clip.mp4', COPY],
  ])('puts %s into %s with %j', (codec, output, expected) => {
    expect(audioArguments(codec, output)).toEqual(expected);
  });

  // What FFmpeg's own mp4 muxer makes of each codec, so the table above stays true to it.
  const root = temporaryStorageRoot();
  it.each([
    ['aac', 'aac'],
    ['libmp3lame', 'mp3'],
    ['mp2', 'mp2'],
    ['ac3', 'ac3'],
    ['eac3', 'eac3'],
    ['libopus', 'opus'],
    ['alac', 'alac'],
    ['pcm_s16le', 'pcm_s16le'],
    ['flac', 'flac'],
  ])('%s audio in an MP4 is written by FFmpeg exactly when it is copied', (encoder, codec) => {
    const source = join(root, `${codec}.mkv`);
    makeMedia(source, '-f', 'lavfi', '-i', 'sine=duration=0.3', '-c:a', encoder);
    const out = join(root, `${codec}.mp4`);
    const muxed = spawnSync('ffmpeg', ['-v', 'error', '-y', '-i', source, '-c:a', 'copy', out]);
    const copied = audioArguments(codec, out).includes('copy');
    expect(muxed.status === 0, muxed.stderr.toString()).toBe(copied);
  });
});
