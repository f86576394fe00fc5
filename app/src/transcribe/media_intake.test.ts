import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import { VideoProbe } from '../media/video_probe';
import type { MediaInformation } from '../platform/ffmpeg';
import { FileSystemError } from '../platform/errors';
import { STORAGE_FULL } from '../subtitle/utilities';
import { FakeClock } from '../platform/testing/fake_clock';
import type { FakeFfmpeg, FakeFfmpegJob } from '../platform/testing/fake_ffmpeg';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { red300 } from '../ui/material_color';
import { appNotices } from '../ui/notices';
import {
  AUDIO_CREATION_FAILED,
  convertToWavAndCopyToStorage,
  diamondCostFor,
  durationMsOf,
  EXTRACTION_CANCELLED,
  extractionCommandFor,
  fileTimeStamp,
  isTooLong,
  NO_AUDIO_TRACK,
  PROBE_FAILED,
  TOO_LONG,
  VIDEO_NOT_PLAYABLE,
  KEEP_FAILED,
} from './media_intake';

const NOW = new Date(2025, 2, 7, 15, 4, 9).getTime();
const STAMP = '20250307_150409';
const MINUTE = 60_000;

let fakes: FakePlatform;
let notices: { message: string; warning: boolean }[];

beforeEach(() => {
  fakes = installFakePlatform({ clock: new FakeClock(NOW) });
  notices = [];
  vi.spyOn(appNotices, 'show').mockImplementation((message, backColor) =>
    notices.push({ message, warning: backColor === red300 }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  FfmpegRunner.clearSession();
  VideoProbe._cache.clear();
});

/** FFprobe's answer for a file of `seconds` with a video stream and, when given, a sound one. */
function media(seconds: number | undefined, audioCodec?: string): MediaInformation {
  return {
    format: seconds === undefined ? {} : { duration: ` ${seconds.toFixed(6)} ` },
    streams: [
      { index: 0, codec_type: 'video', codec_name: 'h264', width: 320, height: 240 },
      ...(audioCodec === undefined
        ? []
        : [{ index: 1, codec_type: 'audio', codec_name: audioCodec }]),
    ],
  };
}

async function pickedFile(path: string, information: MediaInformation | null): Promise<void> {
  await fakes.files.writeFile(path, new Uint8Array([1, 2, 3]));
  fakes.ffmpeg.probes.set(path, information);
}

async function nextJob(ffmpeg: FakeFfmpeg, count: number): Promise<FakeFfmpegJob> {
  await vi.waitFor(() => expect(ffmpeg.jobs).toHaveLength(count));
  return ffmpeg.lastJob;
}

/** Ends a job as FFmpeg would: its output (the argument before "-y", or the last) written. */
async function succeed(job: FakeFfmpegJob): Promise<string> {
  const output = job.args.at(-1) === '-y' ? job.args.at(-2)! : job.args.at(-1)!;
  await fakes.files.writeFile(output, new Uint8Array([9, 9]));
  job.finish(0);
  return output;
}

describe('what a file costs and how long it may be', () => {
  it.each([
    ['a 2-second clip', 2000, 1, false],
    ['exactly 7.5 seconds (half away from zero)', 7500, 2, false],
    ['a fraction of a second', 300, 1, false],
    ['90 minutes 29 seconds', 90 * MINUTE + 29_000, 1086, false],
    ['90 minutes 29.999 seconds', 90 * MINUTE + 29_999, 1086, false],
    ['90 minutes 31 seconds', 90 * MINUTE + 31_000, 1086, true],
    ['an unknown length', 0, 0, false],
  ])('%s', (_name, durationMs, cost, refused) => {
    expect(diamondCostFor(durationMs)).toBe(cost);
    expect(isTooLong(durationMs)).toBe(refused);
  });

  it.each([
    [{ duration: ' 12.5 ' }, 12_500],
    [{ duration: 'N/A' }, 0],
    [{ duration: '' }, 0],
    [{}, 0],
  ])('reads the duration %o as %i ms', (format, durationMs) => {
    expect(durationMsOf({ format })).toBe(durationMs);
  });

  it('stamps kept copies with the local time, 24-hour clock', () => {
    expect(fileTimeStamp(new Date(2025, 0, 2, 3, 4, 5))).toBe('20250102_030405');
    expect(fileTimeStamp(new Date(NOW))).toBe(STAMP);
  });
});

describe('the extraction command', () => {
  it.each([
    ['an MP4 with AAC', 'aac', true, '.aac', ['-c:a', 'copy']],
    ['an MKV with Opus', 'opus', true, '.aac', ['-c:a', 'aac', '-b:a', '128k']],
    ['an M4A with AAC', 'aac', false, '.mp3', ['-c:a', 'libmp3lame', '-b:a', '192k']],
    ['a video with MP3', 'mp3', true, '.mp3', ['-c:a', 'copy']],
    ['an audio file with MP3 (codec "mp3float")', 'mp3float', false, '.mp3', ['-c:a', 'copy']],
  ])('for %s writes %s', (_name, codec, isVideo, extension, encoding) => {
    expect(extractionCommandFor(codec, isVideo)).toEqual({ extension, encoding });
  });

  it('names the first sound track, keeps each path one argument and writes to the temporary folder', async () => {
    const input = '/temporary/picked/1/my "best" clip; $HOME.mkv';
    await pickedFile(input, media(10, 'OPUS'));

    const converting = convertToWavAndCopyToStorage(input, true);
    const job = await nextJob(fakes.ffmpeg, 1);

    const output = `/temporary/output_${NOW}.aac`;
    expect(job.args).toEqual([
      '-i',
      input,
      '-vn',
      '-map',
      '0:a:0',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      output,
      '-y',
    ]);
    job.finish(255);
    expect(await converting).toBeUndefined();
  });
});

describe('convertToWavAndCopyToStorage', () => {
  it('asks FFprobe three times, 300 and 600 ms apart, then refuses the file once', async () => {
    await pickedFile('/temporary/picked/1/a.mp3', null);

    const converting = convertToWavAndCopyToStorage('/temporary/picked/1/a.mp3', false);
    await fakes.clock.advance(299);
    expect(fakes.ffmpeg.probed).toHaveLength(1);
    await fakes.clock.advance(1);
    expect(fakes.ffmpeg.probed).toHaveLength(2);
    await fakes.clock.advance(599);
    expect(fakes.ffmpeg.probed).toHaveLength(2);
    await fakes.clock.advance(1);

    expect(await converting).toBeUndefined();
    expect(fakes.ffmpeg.probed).toHaveLength(3);
    expect(notices).toEqual([{ message: PROBE_FAILED, warning: true }]);
    expect(fakes.reporter.reports).toEqual([
      expect.objectContaining({
        kind: 'message',
        message: 'FFprobe returned null after 3 attempts',
        level: 'warning',
        contexts: { hint: { filePath: '/temporary/picked/1/a.mp3', fileExists: true } },
      }),
    ]);
    expect(fakes.ffmpeg.jobs).toHaveLength(0);
  });

  it('takes the second answer when the first probe finds nothing', async () => {
    await pickedFile('/temporary/picked/1/a.mp3', null);
    const converting = convertToWavAndCopyToStorage('/temporary/picked/1/a.mp3', false);
    await fakes.clock.advance(100);
    fakes.ffmpeg.probes.set('/temporary/picked/1/a.mp3', media(4, 'mp3'));
    await fakes.clock.advance(200);

    await succeed(await nextJob(fakes.ffmpeg, 1));
    expect(await converting).toMatchObject({ durationMs: 4000, diamondCost: 1 });
  });

  it.each([
    ['no sound stream', media(10), NO_AUDIO_TRACK, true],
    [
      'a sound stream without a codec name',
      { format: { duration: '3' }, streams: [{ type: 'audio' }] },
      NO_AUDIO_TRACK,
      true,
    ],
    ['91 minutes', media(91 * 60, 'aac'), TOO_LONG, false],
  ])(
    'refuses a file with %s with one notice and no job',
    async (_name, information, notice, warning) => {
      await pickedFile('/temporary/picked/1/a.mp4', information);

      expect(await convertToWavAndCopyToStorage('/temporary/picked/1/a.mp4', true)).toBeUndefined();
      expect(notices).toEqual([{ message: notice, warning }]);
      expect(fakes.ffmpeg.jobs).toHaveLength(0);
    },
  );

  it('reports a probe that throws and refuses the file as one without sound', async () => {
    await pickedFile('/temporary/picked/1/a.mp4', media(10, 'aac'));
    vi.spyOn(fakes.ffmpeg, 'probe').mockRejectedValue(new Error('worker died'));

    expect(await convertToWavAndCopyToStorage('/temporary/picked/1/a.mp4', true)).toBeUndefined();
    expect(notices).toEqual([{ message: NO_AUDIO_TRACK, warning: true }]);
    expect(fakes.reporter.reports[0]?.contexts).toEqual({
      hint: { message: 'FFprobe error on file /temporary/picked/1/a.mp4: Error: worker died' },
    });
  });

  it('says a cancelled extraction was cancelled; a failed one leaves the words to the runner', async () => {
    await pickedFile('/temporary/picked/1/a.mp3', media(10, 'mp3'));
    const cancelled = convertToWavAndCopyToStorage('/temporary/picked/1/a.mp3', false);
    await nextJob(fakes.ffmpeg, 1);
    await FfmpegRunner.cancelCurrentSession();
    expect(await cancelled).toBeUndefined();
    expect(notices).toEqual([{ message: EXTRACTION_CANCELLED, warning: true }]);

    notices.length = 0;
    const failed = convertToWavAndCopyToStorage('/temporary/picked/1/a.mp3', false);
    (await nextJob(fakes.ffmpeg, 2)).finish(1, 'Invalid data found when processing input');
    expect(await failed).toBeUndefined();
    expect(notices).toEqual([{ message: 'فایل ورودی ناقص یا خراب است.', warning: true }]);
  });

  it('keeps a copy of the extracted sound of an audio file in "Audio", named with the time', async () => {
    await pickedFile('/temporary/picked/1/voice memo.m4a', media(7.5, 'aac'));

    const converting = convertToWavAndCopyToStorage('/temporary/picked/1/voice memo.m4a', false);
    const output = await succeed(await nextJob(fakes.ffmpeg, 1));

    expect(await converting).toEqual({
      userFilePath: `/support/Audio/output_${NOW}_${STAMP}.mp3`,
      audioFilePath: output,
      durationMs: 7500,
      diamondCost: 2,
    });
    expect(fakes.files.files.get(`/support/Audio/output_${NOW}_${STAMP}.mp3`)).toEqual(
      new Uint8Array([9, 9]),
    );
    expect(FfmpegRunner.currentSession).toBeDefined();
    expect(notices).toEqual([]);
  });

  it.each([
    ['the storage is full', 'No space left on device', STORAGE_FULL],
    ['the copy fails otherwise', 'Permission denied', KEEP_FAILED],
  ])('says so once, and keeps no part of it, when %s', async (_case, osError, notice) => {
    await pickedFile('/temporary/picked/1/clip.mp4', media(2, 'aac'));
    vi.spyOn(fakes.files, 'copy').mockImplementation(async (_from, to) => {
      await fakes.files.writeFile(to, new Uint8Array([1]));
      throw new FileSystemError('copy failed', to, osError);
    });
    const converting = convertToWavAndCopyToStorage('/temporary/picked/1/clip.mp4', true);
    await succeed(await nextJob(fakes.ffmpeg, 1));
    expect(await converting).toBeUndefined();
    expect(notices).toEqual([{ message: notice, warning: true }]);
    expect(await fakes.files.exists(`/support/Video/clip_${STAMP}.mp4`)).toBe(false);
  });

  it('keeps a playable MP4 as a copy in "Video", after the player opened and released it', async () => {
    await pickedFile('/temporary/picked/1/clip.MP4', media(2, 'aac'));
    const kept = `/support/Video/clip_${STAMP}.MP4`;
    fakes.videoPlayer.videos.set(kept, { durationUs: 2_000_000, width: 320, height: 240 });

    const converting = convertToWavAndCopyToStorage('/temporary/picked/1/clip.MP4', true);
    await succeed(await nextJob(fakes.ffmpeg, 1));

    expect(await converting).toMatchObject({
      userFilePath: kept,
      durationMs: 2000,
      diamondCost: 1,
    });
    expect(fakes.videoPlayer.created.map((player) => [player.openedPath, player.released])).toEqual(
      [[kept, true]],
    );
    expect(fakes.ffmpeg.jobs).toHaveLength(1);
  });

  it.each([
    ['the same video picked again keeps its one copy', [1, 2, 3], 1],
    ['another video of the same name and size gets a copy of its own', [9, 9, 9], 2],
  ])('%s', async (_case, secondBytes, copies) => {
    await pickedFile('/temporary/picked/1/clip.mp4', media(2, 'aac'));
    const first = `/support/Video/clip_${STAMP}.mp4`;
    const later = '/support/Video/clip_20250307_150509.mp4';
    for (const kept of [first, later]) {
      fakes.videoPlayer.videos.set(kept, { durationUs: 2_000_000, width: 320, height: 240 });
    }
    const picking = convertToWavAndCopyToStorage('/temporary/picked/1/clip.mp4', true);
    await succeed(await nextJob(fakes.ffmpeg, 1));
    expect(await picking).toMatchObject({ userFilePath: first });

    await fakes.clock.advance(60_000);
    await fakes.files.writeFile('/temporary/picked/2/clip.mp4', new Uint8Array(secondBytes));
    fakes.ffmpeg.probes.set('/temporary/picked/2/clip.mp4', media(2, 'aac'));
    const again = convertToWavAndCopyToStorage('/temporary/picked/2/clip.mp4', true);
    await succeed(await nextJob(fakes.ffmpeg, 2));
    expect(await again).toMatchObject({ userFilePath: copies === 1 ? first : later });
    const kept = await fakes.files.list('/support/Video');
    expect(kept.map((file) => file.path)).toHaveLength(copies);
  });

  it('re-encodes an MP4 copy the player cannot open, in the baseline profile, and drops the copy', async () => {
    await pickedFile('/temporary/picked/1/clip.mp4', media(2, 'aac'));
    const copy = `/support/Video/clip_${STAMP}.mp4`;
    fakes.ffmpeg.probes.set(copy, media(2, 'aac'));

    const converting = convertToWavAndCopyToStorage('/temporary/picked/1/clip.mp4', true);
    await succeed(await nextJob(fakes.ffmpeg, 1));
    const conversion = await nextJob(fakes.ffmpeg, 2);
    expect(conversion.args.slice(0, 2)).toEqual(['-i', copy]);
    expect(conversion.args).toContain('baseline');
    const converted = await succeed(conversion);

    expect(await converting).toMatchObject({ userFilePath: converted });
    expect(converted).toBe(`/support/Video/clip_${STAMP}_compat.mp4`);
    expect(await fakes.files.exists(copy)).toBe(false);
  });

  it('keeps the unplayable copy when its re-encoding fails', async () => {
    await pickedFile('/temporary/picked/1/clip.mp4', media(2, 'aac'));
    const copy = `/support/Video/clip_${STAMP}.mp4`;

    const converting = convertToWavAndCopyToStorage('/temporary/picked/1/clip.mp4', true);
    await succeed(await nextJob(fakes.ffmpeg, 1));
    (await nextJob(fakes.ffmpeg, 2)).finish(1, 'Conversion failed!');

    expect(await converting).toMatchObject({ userFilePath: copy });
  });

  it('re-encodes any other video from the picked file, and refuses it when that fails', async () => {
    await pickedFile('/temporary/picked/1/film.mkv', media(20, 'opus'));

    const converting = convertToWavAndCopyToStorage('/temporary/picked/1/film.mkv', true);
    await succeed(await nextJob(fakes.ffmpeg, 1));
    const conversion = await nextJob(fakes.ffmpeg, 2);
    expect(conversion.args.slice(0, 2)).toEqual(['-i', '/temporary/picked/1/film.mkv']);
    conversion.finish(1, 'Conversion failed!');

    expect(await converting).toBeUndefined();
    // The runner says why; the refusal is not said a second time.
    expect(notices).toEqual([
      {
        message: FfmpegRunner._diagnoseUserMessage(
          'Conversion failed!',
          'convert_to_compatible_mp4',
        ),
        warning: true,
      },
    ]);
  });

  it('says the video cannot be used, once, when its conversion fails before FFmpeg runs', async () => {
    await pickedFile('/temporary/picked/1/film.mkv', media(20, 'opus'));
    const makeDirectory = fakes.files.makeDirectory.bind(fakes.files);
    vi.spyOn(fakes.files, 'makeDirectory').mockImplementation(async (path) => {
      if (path.endsWith('/Video')) throw new Error('EACCES');
      return makeDirectory(path);
    });

    const converting = convertToWavAndCopyToStorage('/temporary/picked/1/film.mkv', true);
    await succeed(await nextJob(fakes.ffmpeg, 1));
    expect(await converting).toBeUndefined();
    expect(notices).toEqual([{ message: VIDEO_NOT_PLAYABLE, warning: true }]);
  });

  it('reports an extraction that ended well but wrote nothing, and keeps no copy', async () => {
    await pickedFile('/temporary/picked/1/clip.mp4', media(2, 'aac'));

    const converting = convertToWavAndCopyToStorage('/temporary/picked/1/clip.mp4', true);
    (await nextJob(fakes.ffmpeg, 1)).finish(0);

    expect(await converting).toBeUndefined();
    expect(notices).toEqual([{ message: AUDIO_CREATION_FAILED, warning: true }]);
    expect(String(fakes.reporter.reports[0]?.error)).toBe(
      `Error: CRITICAL: Audio file creation failed - output: /temporary/output_${NOW}.aac, input: /temporary/picked/1/clip.mp4`,
    );
    expect([...fakes.files.files.keys()].filter((path) => path.startsWith('/support'))).toEqual([]);
  });

  it('converts a file of unknown length at no cost', async () => {
    await pickedFile('/temporary/picked/1/a.mp3', media(undefined, 'mp3'));

    const converting = convertToWavAndCopyToStorage('/temporary/picked/1/a.mp3', false);
    await succeed(await nextJob(fakes.ffmpeg, 1));

    expect(await converting).toMatchObject({ durationMs: 0, diamondCost: 0 });
  });
});
