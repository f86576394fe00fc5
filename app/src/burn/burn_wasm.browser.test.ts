import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { WasmFfmpeg } from '../platform/web/ffmpeg';
import { OpfsFiles } from '../platform/web/files';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { _generateAssFile, type VideoFrame } from './ass_document';
import { BurnPipeline, type CustomizerHost } from './burn_pipeline';
import { fontAssets, SUBSTITUTE_FONT_LABEL } from './font_assets';
import { defaultSubtitleStyle } from './subtitle_style';
import { inkAdded, inkOverlap, latinPhraseWith } from './testing/latin_ink';
import { readBundledAsset } from './testing/bundled_assets';

const files = new OpfsFiles();
const ffmpeg = new WasmFfmpeg();

/** One frame as 8-bit grey levels, decoded by the wasm core. */
async function greyFrame(args: string[]): Promise<Uint8Array> {
  const out = '/temporary/frame.gray';
  const session = await ffmpeg.run([
    ...args,
    ...['-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', out, '-y'],
  ]);
  expect(session.returnCode, session.log).toBe(0);
  return files.readFile(out);
}

function digest(pixels: Uint8Array): Promise<string> {
  return crypto.subtle
    .digest('SHA-256', pixels as Uint8Array<ArrayBuffer>)
    .then((hash) => [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join(''));
}

/** Empties the folders these tests write to; the next test file in this page shares them. */
async function emptyWrittenFolders(): Promise<void> {
  for (const root of ['/temporary', '/documents', '/support/Video']) {
    if (!(await files.exists(root))) continue;
    for (const entry of await files.list(root)) await files.remove(entry.path);
  }
}

beforeAll(async () => {
  installFakePlatform({ files, ffmpeg });
  await emptyWrittenFolders();
  await ffmpeg.setFontDirectoryList(['/system/fonts', '/documents/fonts']);
});

afterAll(emptyWrittenFolders);

describe('the wasm core', () => {
  it('draws the same Persian phrase with each of the 25 fonts, each differently', async () => {
    const frame: VideoFrame = { width: 480, height: 160, aspectRatio: 3 };
    const seen = new Map<string, string>();
    for (const label of fontAssets.keys()) {
      const document = await _generateAssFile({
        style: { ...defaultSubtitleStyle(), selectedFont: label, effectName: 'blank', blurTag: '' },
        entries: [new SubtitleEntry(1, 0, 1_000_000, 'چگونه پژوهش کنیم')],
        frame,
        playerVideo: () => frame,
        readAsset: readBundledAsset,
      });
      expect(document, label).toBeDefined();
      const pixels = await greyFrame([
        ...['-f', 'lavfi', '-i', 'color=c=black:s=480x160:d=1'],
        ...['-vf', 'ass=/temporary/subtitles.ass'],
      ]);
      expect(Math.max(...pixels), label).toBeGreaterThan(200);
      const hash = await digest(pixels);
      expect(seen.get(hash), label).toBe(undefined);
      seen.set(hash, label);
    }
    expect(seen.size).toBe(25);
  }, 240_000);

  it('draws the Latin words of a Titr cue as Vazirmatn draws them, not as boxes', async () => {
    const frame: VideoFrame = { width: 960, height: 240, aspectRatio: 4 };
    const latinInk = async (label: string) => {
      const frames: Uint8Array[] = [];
      for (const alpha of ['00', 'FF'] as const) {
        const style = { ...defaultSubtitleStyle(), selectedFont: label, effectName: 'blank' };
        const document = await _generateAssFile({
          style: { ...style, blurTag: '', edgeMarginPercent: 30 },
          entries: [new SubtitleEntry(1, 0, 1_000_000, latinPhraseWith(alpha))],
          frame,
          playerVideo: () => frame,
          readAsset: readBundledAsset,
        });
        expect(document, label).toBeDefined();
        frames.push(
          await greyFrame([
            ...['-f', 'lavfi', '-i', 'color=c=black:s=960x240:d=1'],
            ...['-vf', 'ass=/temporary/subtitles.ass'],
          ]),
        );
      }
      return inkAdded(frames[0] ?? new Uint8Array(), frames[1] ?? new Uint8Array(), 960);
    };
    const titr = await latinInk('تیتر: عنوان برای چاپ');
    const vazirmatn = await latinInk(SUBSTITUTE_FONT_LABEL);
    expect(Math.abs(titr.width - vazirmatn.width)).toBeLessThanOrEqual(2);
    expect(Math.abs(titr.height - vazirmatn.height)).toBeLessThanOrEqual(2);
    expect(inkOverlap(titr, vazirmatn)).toBeGreaterThan(0.85);
  }, 120_000);

  it('burns a 4-second preview of a 1080×1920 video at 720×1280 with the text', async () => {
    const input = '/support/Video/tall.mp4';
    const made = await ffmpeg.run([
      ...['-f', 'lavfi', '-i', 'color=c=0x336699:s=1080x1920:r=25:d=2'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
      ...['-shortest', input, '-y'],
    ]);
    expect(made.returnCode, made.log).toBe(0);
    const video = { width: 1080, height: 1920, aspectRatio: 1080 / 1920 };
    const played: string[] = [];
    const host: CustomizerHost = {
      mounted: true,
      redraw: () => {},
      playerVideo: () => video,
      changeVideo: async (path) => void played.push(path),
      getRobustVideoSize: async () => '1080x1920',
    };
    const cues = [new SubtitleEntry(1, 0, 2_000_000, 'سلام دنیا')];
    const style = { ...defaultSubtitleStyle(), blurTag: '' };
    const burn = new BurnPipeline(host, style, cues, input, 1, readBundledAsset);
    Object.assign(burn, { videoWidth: 1080, videoHeight: 1920, aspectRatio: video.aspectRatio });
    FfmpegRunner.clearSession();
    await burn.showChanges();
    expect(played).toEqual(['/temporary/temp_someSeconds.mp4']);
    const info = await ffmpeg.probe(played[0] ?? '');
    const stream = info?.streams?.find((s) => s.codec_type === 'video');
    expect([stream?.width, stream?.height]).toEqual([720, 1280]);
    const pixels = await greyFrame(['-ss', '1', '-i', played[0] ?? '']);
    const rows = [...pixels.entries()]
      .filter(([, value]) => value > 150)
      .map(([index]) => Math.floor(index / 720));
    expect(rows.length).toBeGreaterThan(1000);
    expect(Math.min(...rows)).toBeGreaterThan(640);
  }, 240_000);
});
