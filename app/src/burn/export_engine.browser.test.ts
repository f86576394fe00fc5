// The customizer's export and preview through the browser's own codecs against the same jobs
// through the wasm FFmpeg core, on generated clips: the picture, its timing, the sound and
// the subtitles must come out the same.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import { VideoProbe } from '../media/video_probe';
import type { VideoExportPort } from '../platform/video_export';
import { installFakePlatform } from '../platform/testing/fake_platform';
import type { FakeDownloads } from '../platform/testing/fake_downloads';
import { WasmFfmpeg } from '../platform/web/ffmpeg';
import { OpfsFiles } from '../platform/web/files';
import { WebCodecsExport } from '../platform/web/webcodecs_export';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { appNotices } from '../ui/notices';
import { exportGeometry } from './burn_commands';
import { BurnPipeline } from './burn_pipeline';
import { browserJobOf, exportBurn } from './export_engine';
import { defaultSubtitleStyle } from './subtitle_style';
import { readBundledAsset } from './testing/bundled_assets';
import { countOf, inkOf, layoutDocument, strayInk, type Picture } from './testing/ink_layout';
import { TestHost } from './testing/test_host';

const WORK = '/temporary/engine';
const files = new OpfsFiles();
const ffmpeg = new WasmFfmpeg();
const webCodecs = new WebCodecsExport(files);

interface Clip {
  name: string;
  width: number;
  height: number;
  rate: number;
  /** The display matrix's turn, in degrees. */
  rotation?: number;
  /** Frames left out here and there (one of them at 1 s), so that frame times vary. */
  variable?: boolean;
  /** The export's shorter side. */
  target: number;
}

// Phone sizes where a clip is scaled: the encoder scales a frame bilinearly, which on a
// small, sharp picture strays further from FFmpeg's Lanczos than on a phone's own.
const CLIPS: Clip[] = [
  { name: 'portrait', width: 1080, height: 1920, rate: 30, target: 720 },
  { name: 'landscape', width: 1920, height: 1080, rate: 30, target: 720 },
  {
    name: 'turned by its display matrix',
    width: 640,
    height: 360,
    rate: 30,
    rotation: 90,
    target: 288,
  },
  { name: '25 fps', width: 640, height: 360, rate: 25, target: 360 },
  { name: '60 fps', width: 640, height: 360, rate: 60, target: 360 },
  { name: 'variable frame rate', width: 640, height: 360, rate: 30, variable: true, target: 360 },
];
const SECONDS = 3;
/** A 1080p clip burned by the wasm FFmpeg as the reference takes a while on a loaded machine. */
const PHONE_SIZE_TIMEOUT = 300_000;
/** The cue, drawn in the bottom half; the top half holds the moving test picture. */
const CUE = new SubtitleEntry(1, 500_000, 2_500_000, 'سلام دنیای زیبا');

async function run(args: string[]): Promise<string> {
  const session = await ffmpeg.run(args);
  expect(session.returnCode, session.log).toBe(0);
  return session.log;
}

/** A clip whose bottom half is the ink tests' plain background, with a tone. */
async function makeInput(clip: Clip): Promise<string> {
  const path = `${WORK}/${clip.name.replaceAll(' ', '_')}.mp4`;
  const half = `${clip.width}x${clip.height / 2}`;
  const picture = [
    `color=c=0x336699:s=${clip.width}x${clip.height}:r=${clip.rate}:d=${SECONDS}[back]`,
    `testsrc2=s=${half}:r=${clip.rate}:d=${SECONDS}[top]`,
    `[back][top]overlay=0:0${clip.variable ? ",select='not(eq(mod(n\\,4)\\,2))'" : ''}`,
  ].join(';');
  const plain = `${WORK}/plain.mp4`;
  await run([
    ...['-filter_complex', picture, '-f', 'lavfi', '-i', `sine=frequency=440:duration=${SECONDS}`],
    ...(clip.variable ? ['-fps_mode', 'vfr'] : []),
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    ...['-shortest', plain, '-y'],
  ]);
  // The turn goes into the display matrix only; the stored picture stays as it is.
  const turn = clip.rotation ? ['-metadata:s:v:0', `rotate=${clip.rotation}`] : [];
  await run(['-i', plain, '-c', 'copy', ...turn, path, '-y']);
  await files.remove(plain);
  return path;
}

/** A pipeline over `input` as the customizer screen has it, with `cues`. */
function pipelineOf(
  input: string,
  shown: [number, number],
  cues = [CUE],
  host = TestHost.sized(...shown),
): BurnPipeline {
  const style = { ...defaultSubtitleStyle(), blurTag: '' };
  const burn = new BurnPipeline(host, style, cues, input, 1, readBundledAsset);
  Object.assign(burn, {
    videoWidth: shown[0],
    videoHeight: shown[1],
    aspectRatio: shown[0] / shown[1],
  });
  return burn;
}

function install(engine: VideoExportPort | undefined): FakeDownloads {
  const platform = installFakePlatform({ files, ffmpeg, ...(engine && { videoExport: engine }) });
  VideoProbe._cache.clear();
  FfmpegRunner.clearSession();
  appNotices.clear();
  return platform.downloads;
}

/** The outputs of the jobs the browser's engine ran, to tell which engine a burn took. */
const browserRuns: string[] = [];
const recorded = (engine: WebCodecsExport): VideoExportPort => ({
  prepare: () => engine.prepare(),
  supports: (job) => engine.supports(job),
  run: (job, options) => {
    browserRuns.push(job.output);
    return engine.run(job, options);
  },
});
const recordedWebCodecs = recorded(webCodecs);

/** The engine the pipeline sees: the browser's, or none (every burn on FFmpeg). */
function engineOf(as: Engine): VideoExportPort | undefined {
  if (as === 'ffmpeg') return undefined;
  return as === 'webcodecs' ? recordedWebCodecs : recorded(new WebCodecsExport(files, as));
}

/** The browser's codecs with a given number of lanes, or as many as this machine has room for. */
type Engine = 'webcodecs' | { lanes: number } | 'ffmpeg';

/** Exports `input` and gives the exported file's app storage copy. */
async function exported(input: string, shown: [number, number], target: number, as: Engine) {
  const downloads = install(engineOf(as));
  const runs = browserRuns.length;
  await pipelineOf(input, shown)._exportAtResolution(target);
  expect(browserRuns.length - runs).toBe(as === 'ffmpeg' ? 0 : 1);
  const [saved] = [...downloads.files.values()];
  expect(saved, appNotices.current()?.message).toBeDefined();
  const path = `${WORK}/${typeof as === 'string' ? as : `lanes-${as.lanes}`}.mp4`;
  await files.writeFile(path, saved?.data ?? new Uint8Array());
  return path;
}

interface Streams {
  width: number;
  height: number;
  rotation: number;
  frames: number;
  duration: number;
  audio: string;
}

async function streamsOf(path: string): Promise<Streams> {
  const info = await ffmpeg.probe(path);
  const video = info?.streams?.find((stream) => stream.codec_type === 'video') ?? {};
  const audio = info?.streams?.find((stream) => stream.codec_type === 'audio') ?? {};
  const sideData = (video.side_data_list as { rotation?: number }[] | undefined) ?? [];
  return {
    width: Number(video.width),
    height: Number(video.height),
    rotation: sideData.find((entry) => entry.rotation !== undefined)?.rotation ?? 0,
    frames: Number(video.nb_frames),
    duration: Number(video.duration),
    audio: String(audio.codec_name),
  };
}

/** A digest of the sound's packets as they are stored, to tell a copy from a new encode. */
async function soundDigest(path: string): Promise<string> {
  const out = `${WORK}/sound.md5`;
  await run(['-i', path, '-map', '0:a', '-c', 'copy', '-f', 'md5', out, '-y']);
  return new TextDecoder().decode(await files.readFile(out));
}

async function frameAt(
  path: string,
  seconds: number,
  width: number,
  height: number,
): Promise<Picture> {
  const out = `${WORK}/frame.rgb`;
  await run([
    '-ss',
    String(seconds),
    '-i',
    path,
    '-frames:v',
    '1',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    out,
    '-y',
  ]);
  return { width, height, rgb: await files.readFile(out) };
}

/** The SSIM of two videos' top halves, where no subtitle is drawn. */
async function ssimAboveSubtitles(a: string, b: string): Promise<number> {
  const log = await run([
    ...['-i', a, '-i', b, '-lavfi'],
    '[0:v]crop=iw:ih/2:0:0[a];[1:v]crop=iw:ih/2:0:0[b];[a][b]ssim',
    ...['-f', 'null', '-'],
  ]);
  const all = /All:([\d.]+)/.exec(log);
  expect(all, log).not.toBeNull();
  return Number(all?.[1]);
}

/** The ink of a frame's bottom half, the subtitle region over the plain background. */
function subtitleInk(picture: Picture): Uint8Array {
  const ink = inkOf(picture);
  return ink.subarray((picture.height / 2) * picture.width);
}

beforeAll(async () => {
  installFakePlatform({ files, ffmpeg });
  if (await files.exists(WORK)) await files.remove(WORK);
  await files.makeDirectory(WORK);
  await ffmpeg.setFontDirectoryList(['/system/fonts', '/documents/fonts']);
});

/** Empties the temporary folder, where the pipeline writes its documents and clips. */
async function emptyTemporary(keep?: string): Promise<void> {
  for (const entry of await files.list('/temporary')) {
    if (entry.path !== keep) await files.remove(entry.path);
  }
}

afterAll(() => emptyTemporary());

beforeEach(() => emptyTemporary(WORK));

describe('an export through the browser codecs', () => {
  it.each(CLIPS)(
    'matches the export with them switched off (FFmpeg): $name',
    async (clip) => {
      const input = await makeInput(clip);
      const shown: [number, number] = clip.rotation
        ? [clip.height, clip.width]
        : [clip.width, clip.height];
      const viaFfmpeg = await exported(input, shown, clip.target, 'ffmpeg');
      const viaBrowser = await exported(input, shown, clip.target, 'webcodecs');
      const [reference, made] = [await streamsOf(viaFfmpeg), await streamsOf(viaBrowser)];

      expect([made.width, made.height, made.rotation]).toEqual([
        reference.width,
        reference.height,
        reference.rotation,
      ]);
      expect(made.height > made.width).toBe(shown[1] > shown[0]);
      expect(made.frames).toBe(reference.frames);
      expect(Math.abs(made.duration - reference.duration)).toBeLessThanOrEqual(1 / clip.rate);
      expect(made.audio).toBe('aac');
      expect(await soundDigest(viaBrowser)).toBe(await soundDigest(input));

      for (const second of [1, 2]) {
        const [a, b] = await Promise.all(
          [viaFfmpeg, viaBrowser].map((path) => frameAt(path, second, made.width, made.height)),
        );
        const [inkA, inkB] = [subtitleInk(a as Picture), subtitleInk(b as Picture)];
        expect(countOf(inkA), `no subtitles at ${second} s`).toBeGreaterThan(200);
        const tolerance = { reach: 2, shift: 2 };
        expect(strayInk(inkB, inkA, made.width, tolerance) / countOf(inkB)).toBeLessThan(0.05);
        expect(strayInk(inkA, inkB, made.width, tolerance) / countOf(inkA)).toBeLessThan(0.05);
      }
      expect(await ssimAboveSubtitles(viaFfmpeg, viaBrowser)).toBeGreaterThanOrEqual(0.95);
    },
    PHONE_SIZE_TIMEOUT,
  );
});

/** Previews `input` from its cue's start second and gives the clip's app storage copy. */
async function previewed(
  input: string,
  shown: [number, number],
  cues: SubtitleEntry[],
  as: Engine,
) {
  install(engineOf(as));
  const host = TestHost.sized(...shown);
  const runs = browserRuns.length;
  await pipelineOf(input, shown, cues, host).showChanges();
  expect(browserRuns.length - runs).toBe(as === 'ffmpeg' ? 0 : 1);
  expect(host.played, appNotices.current()?.message).toEqual(['/temporary/temp_someSeconds.mp4']);
  const path = `${WORK}/preview-${typeof as === 'string' ? as : `lanes-${as.lanes}`}.mp4`;
  await files.copy('/temporary/temp_someSeconds.mp4', path);
  return path;
}

describe('an export the browser codecs cannot make as FFmpeg does', () => {
  /** A one-second clip with `codecs`, named .mp4 whatever its container. */
  async function otherClip(codecs: string[]): Promise<string> {
    const input = `${WORK}/other.mov`;
    await run([
      ...['-f', 'lavfi', '-i', `testsrc2=s=320x180:r=25:d=1`],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1'],
      ...codecs,
      ...['-pix_fmt', 'yuv420p', '-shortest', input, '-y'],
    ]);
    const mp4 = `${WORK}/other.mp4`;
    await files.copy(input, mp4);
    return mp4;
  }

  it('is not taken when the video is HEVC, which Chromium here does not decode', async () => {
    // Picture only: x265's thread pools never start in the wasm core, and with a sound
    // beside it the encode does not end there.
    const input = `${WORK}/hevc.mp4`;
    await run([
      ...['-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=25:d=1', '-c:v', 'libx265'],
      ...['-x265-params', 'pools=none:frame-threads=1', '-pix_fmt', 'yuv420p', input, '-y'],
    ]);
    const geometry = exportGeometry(320, 180, 180);
    const burn = exportBurn(input, `${WORK}/out.mp4`, geometry, [], 25);
    const job = await browserJobOf(burn, layoutDocument('سلام', 'blank'), readBundledAsset);
    expect(await webCodecs.supports(job)).toBe(false);
    expect(await webCodecs.supports({ ...job, input: await otherClip(['-c:v', 'libx264']) })).toBe(
      true,
    );
  });

  it('goes to FFmpeg when FFmpeg would encode the sound (PCM into an MP4)', async () => {
    const input = await otherClip(['-c:v', 'libx264', '-c:a', 'pcm_s16le']);
    const runs = browserRuns.length;
    const downloads = install(engineOf('webcodecs'));
    await pipelineOf(input, [320, 180])._exportAtResolution(180);
    expect(browserRuns.length).toBe(runs);
    expect(downloads.files.size, appNotices.current()?.message).toBe(1);
    const saved = `${WORK}/saved.mp4`;
    await files.writeFile(saved, [...downloads.files.values()][0]?.data ?? new Uint8Array());
    expect((await streamsOf(saved)).audio).toBe('aac');
  });
});

describe('a preview through the browser codecs', () => {
  it(
    'matches the FFmpeg preview of a tall video: scaled to 1280, 30 fps, from the cue on',
    async () => {
      const clip: Clip = { name: 'tall', width: 1080, height: 1920, rate: 25, target: 0 };
      const input = await makeInput(clip);
      // From second 1 for 4 seconds, of which the clip has 2 left.
      const cues = [new SubtitleEntry(1, 1_400_000, 2_600_000, 'سلام دنیای زیبا')];
      const viaFfmpeg = await previewed(input, [1080, 1920], cues, 'ffmpeg');
      const viaBrowser = await previewed(input, [1080, 1920], cues, 'webcodecs');
      const [reference, made] = [await streamsOf(viaFfmpeg), await streamsOf(viaBrowser)];
      expect([made.width, made.height]).toEqual([720, 1280]);
      expect([made.width, made.height]).toEqual([reference.width, reference.height]);
      expect(made.frames).toBe(reference.frames);
      expect(Math.abs(made.duration - reference.duration)).toBeLessThanOrEqual(1 / 30);
      expect(made.audio).toBe('aac');
      const [a, b] = await Promise.all(
        [viaFfmpeg, viaBrowser].map((path) => frameAt(path, 1, made.width, made.height)),
      );
      const [inkA, inkB] = [subtitleInk(a as Picture), subtitleInk(b as Picture)];
      expect(countOf(inkA)).toBeGreaterThan(200);
      const tolerance = { reach: 2, shift: 2 };
      expect(strayInk(inkB, inkA, made.width, tolerance) / countOf(inkB)).toBeLessThan(0.05);
      expect(await ssimAboveSubtitles(viaFfmpeg, viaBrowser)).toBeGreaterThanOrEqual(0.95);
    },
    PHONE_SIZE_TIMEOUT,
  );
});

/** Each frame's time and duration, and how many of the frames are key frames. */
async function timelineOf(path: string): Promise<{ times: string[]; keyFrames: number }> {
  const out = `${WORK}/frames.md5`;
  const lines = async (args: string[]) => {
    await run([...args, '-i', path, '-map', '0:v', '-f', 'framemd5', out, '-y']);
    const text = new TextDecoder().decode(await files.readFile(out));
    return text.split('\n').filter((line) => /^\d/.test(line));
  };
  const times = (await lines([])).map((line) => line.split(',').slice(1, 4).join(',').trim());
  return { times, keyFrames: (await lines(['-skip_frame', 'nokey'])).length };
}

describe('a burn in parts on several lanes side by side', () => {
  // Parts that begin inside an input frame: the frame shown across a part's start belongs to
  // the part before it, and only the ticks after the start to the next.
  it.each<[string, Clip, (input: string, as: Engine) => Promise<string>]>([
    [
      'an export that keeps the varying frame times of its input, a frame missing at 1 s',
      CLIPS[5] as Clip,
      (input, as) => exported(input, [640, 360], 360, as),
    ],
    [
      'a preview that shows each 10 fps frame three times at 30 fps, from second 1',
      { name: '10 fps', width: 640, height: 360, rate: 10, target: 360 },
      (input, as) =>
        previewed(input, [640, 360], [new SubtitleEntry(1, 1_400_000, 2_800_000, 'سلام')], as),
    ],
  ])('joins into the stream one lane makes: %s', async (_, clip, burn) => {
    const input = await makeInput(clip);
    const [one, three] = [await burn(input, { lanes: 1 }), await burn(input, { lanes: 3 })];
    const [alone, side] = [await timelineOf(one), await timelineOf(three)];
    expect(side.times.length).toBeGreaterThanOrEqual(60);
    expect(side.times).toEqual(alone.times);
    // Each part starts with a key frame; one lane needs a single one in three seconds.
    expect([alone.keyFrames, side.keyFrames]).toEqual([1, 3]);
    expect(await soundDigest(three)).toBe(await soundDigest(one));
    // The same bar as against FFmpeg: a key frame costs a preview's few bits elsewhere.
    expect(await ssimAboveSubtitles(one, three)).toBeGreaterThanOrEqual(0.95);
  });
});

describe('cancelling an export through the browser codecs', () => {
  it('stops it at once, removes the partial file and shows no failure', async () => {
    const input = await makeInput(CLIPS[1] as Clip);
    const seen: { framesDone: number; framesTotal: number }[] = [];
    const cancelling: VideoExportPort = {
      prepare: () => webCodecs.prepare(),
      supports: (job) => webCodecs.supports(job),
      run: (job, options) =>
        webCodecs.run(job, {
          ...options,
          onProgress: (progress) => {
            options?.onProgress?.(progress);
            seen.push(progress);
            if (seen.length === 1) void burn._cancelCurrentFFmpegSession();
          },
        }),
    };
    const downloads = install(cancelling);
    const burn = pipelineOf(input, [640, 360]);
    await burn._exportAtResolution(288);
    expect(seen.length).toBeGreaterThan(0);
    const last = seen.at(-1);
    expect(last && last.framesDone < last.framesTotal).toBe(true);
    expect(await files.exists('/temporary/export.mp4')).toBe(false);
    expect(downloads.files.size).toBe(0);
    expect(appNotices.current()).toBeUndefined();
  });
});
