// The wasm core turns a video by its display rotation before the filters, as native FFmpeg
// does, so the export's layout holds for the app's own renderer too.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import { VideoProbe } from '../media/video_probe';
import type { FakeDownloads } from '../platform/testing/fake_downloads';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { WasmFfmpeg } from '../platform/web/ffmpeg';
import { OpfsFiles } from '../platform/web/files';
import { appNotices } from '../ui/notices';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { BurnPipeline, type CustomizerHost } from './burn_pipeline';
import { defaultSubtitleStyle } from './subtitle_style';
import { readBundledAsset } from './testing/bundled_assets';

const files = new OpfsFiles();
const ffmpeg = new WasmFfmpeg();
const INPUT = '/support/Video/turned.mp4';
let downloads: FakeDownloads;

async function run(args: string[]): Promise<void> {
  const session = await ffmpeg.run(args);
  expect(session.returnCode, session.log).toBe(0);
}

async function clearStorage(): Promise<void> {
  for (const root of ['/temporary', '/documents', '/support']) {
    for (const entry of await files.list(root)) await files.remove(entry.path);
  }
}

afterAll(clearStorage);

beforeAll(async () => {
  ({ downloads } = installFakePlatform({ files, ffmpeg }));
  await clearStorage();
  // Shown 360×640, blue with a red top-left quarter; stored turned a quarter clockwise,
  // 640×360, with a display matrix that turns it back.
  await run([
    ...['-f', 'lavfi', '-i', 'color=c=blue:s=360x640:r=25:d=1'],
    ...['-vf', 'drawbox=x=0:y=0:w=180:h=320:color=red:t=fill,transpose=clock'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['/support/Video/stored.mp4', '-y'],
  ]);
  await run([
    ...['-i', '/support/Video/stored.mp4', '-c', 'copy', '-metadata:s:v:0', 'rotate=90'],
    ...[INPUT, '-y'],
  ]);
}, 120_000);

it('exports a video stored on its side upright and portrait', async () => {
  VideoProbe._cache.clear();
  FfmpegRunner.clearSession();
  const video = { width: 360, height: 640, aspectRatio: 360 / 640 };
  const host: CustomizerHost = {
    mounted: true,
    redraw: () => undefined,
    playerVideo: () => video,
    changeVideo: async () => undefined,
    getRobustVideoSize: async () => '360x640',
  };
  const burn = new BurnPipeline(
    host,
    defaultSubtitleStyle(),
    [new SubtitleEntry(1, 0, 1_000_000, 'سلام')],
    INPUT,
    1,
    readBundledAsset,
  );
  Object.assign(burn, { videoWidth: 360, videoHeight: 640, aspectRatio: video.aspectRatio });
  // Asked as stored first: the order in which the export used to turn the video twice.
  await VideoProbe.getDimensions(INPUT, false);
  await burn._exportAtResolution(360);
  const [saved] = [...downloads.files.values()];
  expect(saved, appNotices.current()?.message).toBeDefined();
  await files.writeFile('/temporary/exported.mp4', saved?.data ?? new Uint8Array());
  const streams = (await ffmpeg.probe('/temporary/exported.mp4'))?.streams ?? [];
  expect([streams[0]?.width, streams[0]?.height]).toEqual([360, 640]);
  await run([
    ...['-i', '/temporary/exported.mp4', '-frames:v', '1'],
    ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '/temporary/frame.rgb', '-y'],
  ]);
  const rgb = await files.readFile('/temporary/frame.rgb');
  const at = (x: number, y: number) => [...rgb.subarray((y * 360 + x) * 3, (y * 360 + x) * 3 + 3)];
  const [red = 0, , blue = 0] = at(90, 160);
  expect([red > 180, blue < 80], `top left ${at(90, 160)}`).toEqual([true, true]);
  const [red2 = 0, , blue2 = 0] = at(270, 160);
  expect([red2 < 80, blue2 > 180], `top right ${at(270, 160)}`).toEqual([true, true]);
}, 240_000);
