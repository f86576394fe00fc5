import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { makeClip } from '../platform/testing/wasm_media';
import { WasmFfmpeg } from '../platform/web/ffmpeg';
import { OpfsFiles } from '../platform/web/files';
import { HtmlVideoPlayers, type HtmlVideoPlayer } from '../platform/web/video_player';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { _copyFontToDocuments, buildAssDocument } from './ass_document';
import { DEFAULT_FONT_LABEL, fontAssets, fontFamilyOf, SUBSTITUTE_FONT_LABEL } from './font_assets';
import { openLivePreview, type LivePreview } from './live_preview';
import {
  defaultSubtitleStyle,
  POSITION_BOTTOM,
  POSITION_MIDDLE,
  POSITION_TOP,
  type SubtitleStyle,
} from './subtitle_style';
import { readBundledAsset } from './testing/bundled_assets';
import {
  bandsOf,
  centreOf,
  countOf,
  eventMiddles,
  inkOf,
  labelOf,
  LAYOUT_FRAME,
  renderFrames,
  strayInk,
  type Picture,
  type Tolerance,
} from './testing/ink_layout';
import { canvasPicture, framesUntil } from './testing/live_canvas';

const files = new OpfsFiles();
const ffmpeg = new WasmFfmpeg();
/** A folder of its own: other tests of the burn empty the temporary and documents folders. */
const FOLDER = '/support/live-preview';
const CLIP = `${FOLDER}/clip.mp4`;
const CLIP_SECONDS = 4;
const { width, height } = LAYOUT_FRAME;
/** A change is to show within a frame or two; the rest is room for a loaded machine. */
const FRAME_LIMIT = 8;
/** The layout tests' bounds between two renderings of one document. */
const TOLERANCE: Tolerance = { reach: 2, shift: 4 };
const STRAY_SHARE = 0.01;

let player: HtmlVideoPlayer;
let video: HTMLVideoElement;

const cue = (number: number, from: number, to: number, text: string) =>
  new SubtitleEntry(number, from * 1_000_000, to * 1_000_000, text);
const WHOLE_CLIP = [cue(1, 0, CLIP_SECONDS, 'سلام دنیای زیبا')];

function documentOf(change: Partial<SubtitleStyle>, cues = WHOLE_CLIP): string {
  const style: SubtitleStyle = {
    ...defaultSubtitleStyle(),
    effectName: 'blank',
    blurTag: '',
    fontSizePercent: 50,
    edgeMarginPercent: 10,
    ...change,
  };
  const document = buildAssDocument(style, cues, LAYOUT_FRAME);
  if (document === undefined) throw new Error('no document');
  return document;
}

const shown = (preview: LivePreview) => () => canvasPicture(preview.canvas, width, height);
const inkShare = (picture: Picture) => countOf(inkOf(picture)) / (width * height);
/** The vertical middle of the ink, as a share of the height. */
const inkMiddle = (picture: Picture) => {
  const bands = bandsOf(inkOf(picture), width);
  return ((bands[0]?.top ?? 0) + (bands.at(-1)?.bottom ?? 0)) / 2 / height;
};
/** The share of the ink of either picture that the other lacks. */
const unsharedInk = (a: Picture, b: Picture) => {
  const [one, other] = [inkOf(a), inkOf(b)];
  const both = one.reduce((sum, value, pixel) => sum + (value & (other[pixel] ?? 0)), 0);
  const either = countOf(one) + countOf(other) - both;
  return either === 0 ? 0 : 1 - both / either;
};
const sameInk = (a: Picture, b: Picture) => {
  const other = inkOf(b);
  return inkOf(a).every((value, pixel) => value === other[pixel]);
};

async function seek(seconds: number): Promise<void> {
  const seeked = new Promise((resolve) =>
    video.addEventListener('seeked', resolve, { once: true }),
  );
  video.currentTime = seconds;
  await seeked;
}

/** Waits until two frames in a row show the same ink: the canvas has settled. */
async function settled(preview: LivePreview): Promise<Picture> {
  let last = shown(preview)();
  await framesUntil(
    shown(preview),
    (picture) => {
      const same = inkShare(picture) > 0 && sameInk(picture, last);
      last = picture;
      return same;
    },
    60,
  );
  return last;
}

beforeAll(async () => {
  installFakePlatform({ files, ffmpeg });
  await makeClip(CLIP, { seconds: CLIP_SECONDS, size: `${width}x${height}` });
  player = new HtmlVideoPlayers(files).create();
  video = player.element as HTMLVideoElement;
  video.muted = true;
  Object.assign(video.style, { width: `${width}px`, height: `${height}px`, display: 'block' });
  const box = document.createElement('div');
  box.style.position = 'relative';
  box.append(video);
  document.body.append(box);
  await player.open(CLIP);

  for (const label of [DEFAULT_FONT_LABEL, SUBSTITUTE_FONT_LABEL, labelOf('Titr')]) {
    const assetPath = fontAssets.get(label) ?? '';
    const font = await _copyFontToDocuments(
      assetPath,
      fontFamilyOf(label),
      FOLDER,
      readBundledAsset,
    );
    expect(font, label).toBeDefined();
  }
  await ffmpeg.setFontDirectoryList([`${FOLDER}/fonts`]);
}, 120_000);

afterAll(async () => {
  await player.release();
  video.parentElement?.remove();
  await files.remove(FOLDER);
});

describe('the live preview', () => {
  it.each([
    [POSITION_TOP, 0, 0.34],
    [POSITION_MIDDLE, 0.33, 0.67],
    [POSITION_BOTTOM, 0.66, 1],
  ])('draws a cue placed "%s" in that part of the video', async (positionLabel, from, to) => {
    await seek(1);
    const preview = await openLivePreview({
      video,
      document: documentOf({ positionLabel }),
      readAsset: readBundledAsset,
    });
    try {
      const picture = await settled(preview);
      expect(inkMiddle(picture)).toBeGreaterThan(from);
      expect(inkMiddle(picture)).toBeLessThan(to);
    } finally {
      await preview.dispose();
    }
  });

  it('releases its canvas when disposed', async () => {
    const preview = await openLivePreview({
      video,
      document: documentOf({}),
      readAsset: readBundledAsset,
    });
    expect(preview.canvas.isConnected).toBe(true);
    await preview.dispose();
    expect(preview.canvas.isConnected).toBe(false);
  });
});

describe('following the video', () => {
  it('shows the cue of the frame through seeks, playback and a pause', async () => {
    const document = documentOf({}, [
      cue(1, 0, 2, 'یک دو سه'),
      cue(2, 2, CLIP_SECONDS, 'یک دو سه\nچهار پنج شش'),
    ]);
    const lines = (picture: Picture) => bandsOf(inkOf(picture), width).length;
    await seek(1);
    const preview = await openLivePreview({ video, document, readAsset: readBundledAsset });
    try {
      expect(lines(await settled(preview))).toBe(1);
      await seek(3);
      await framesUntil(shown(preview), (picture) => lines(picture) === 2, FRAME_LIMIT);
      await seek(1.5);
      await framesUntil(shown(preview), (picture) => lines(picture) === 1, FRAME_LIMIT);
      await video.play();
      await framesUntil(shown(preview), (picture) => lines(picture) === 2, 120);
      expect(video.currentTime).toBeGreaterThanOrEqual(2);
      video.pause();
      await seek(0.5);
      await framesUntil(shown(preview), (picture) => lines(picture) === 1, FRAME_LIMIT);
    } finally {
      video.pause();
      await preview.dispose();
    }
  });
});

describe('a change of the document', () => {
  let preview: LivePreview;
  let basePicture: Picture;
  const base = documentOf({ positionLabel: POSITION_BOTTOM });

  beforeAll(async () => {
    await seek(1);
    preview = await openLivePreview({ video, document: base, readAsset: readBundledAsset });
    basePicture = await settled(preview);
  });
  afterAll(() => preview.dispose());

  it.each<[string, Partial<SubtitleStyle>, (after: Picture, before: Picture) => boolean]>([
    [
      'the colour',
      { fontColor: 0xffff0000, strokeColor: 0xff000000 },
      (after) => centreOf(after, [0xff, 0, 0]).count > 200,
    ],
    ['the position', { positionLabel: POSITION_TOP }, (after) => inkMiddle(after) < 0.34],
    [
      'another font',
      { selectedFont: labelOf('Titr') },
      (after, before) => unsharedInk(after, before) > 0.3,
    ],
    [
      'the size',
      { fontSizePercent: 80 },
      (after, before) => inkShare(after) > 1.5 * inkShare(before),
    ],
  ])('to %s shows on the canvas within a few frames', async (_name, change, shows) => {
    await preview.setDocument(base);
    await framesUntil(shown(preview), (picture) => sameInk(picture, basePicture), FRAME_LIMIT);
    const before = shown(preview)();
    expect(shows(before, before)).toBe(false);
    // Counting starts before the change is handed over; past the limit the wait throws.
    const frames = framesUntil(shown(preview), (after) => shows(after, before), FRAME_LIMIT);
    void preview.setDocument(documentOf({ positionLabel: POSITION_BOTTOM, ...change }));
    await frames;
  });

  it('ends a burst of changes on the last one', async () => {
    const last = documentOf({ positionLabel: POSITION_TOP, fontColor: 0xffff0000 });
    const burst = [POSITION_MIDDLE, POSITION_BOTTOM, POSITION_MIDDLE].map((positionLabel) =>
      preview.setDocument(documentOf({ positionLabel })),
    );
    await Promise.all([...burst, preview.setDocument(last)]);
    const isLast = (picture: Picture) =>
      inkMiddle(picture) < 0.34 && centreOf(picture, [0xff, 0, 0]).count > 200;
    await framesUntil(shown(preview), isLast, FRAME_LIMIT);
    expect(isLast(await settled(preview))).toBe(true);
  });
});

describe('the canvas against the burned frame of the same document', () => {
  let preview: LivePreview;
  beforeAll(async () => {
    preview = await openLivePreview({
      video,
      document: documentOf({}),
      readAsset: readBundledAsset,
    });
  });
  afterAll(() => preview.dispose());

  it.each<[string, Partial<SubtitleStyle>, string?]>([
    ['the plain cue with its outline', {}],
    ['a karaoke step', { effectName: 'karaokey3' }],
    ['a box behind the text', { borderStyle: 4 }],
    ['a shadow and blur', { shadowDistance: 6, blurTag: '{\\blur5}', blurAmount: 5 }],
    [
      'a Latin run in the substitute font',
      { selectedFont: labelOf('Titr') },
      'سلام Hello World 42 دنیا',
    ],
  ])(
    '%s',
    async (name, change, text) => {
      const cues = text === undefined ? WHOLE_CLIP : [cue(1, 0, CLIP_SECONDS, text)];
      const document = documentOf({ positionLabel: POSITION_MIDDLE, ...change }, cues);
      const middles = eventMiddles(document);
      const second = middles[Math.floor(middles.length / 2)] ?? 0;
      const [burned] = await renderFrames(ffmpeg, files, document, [second], FOLDER);
      const before = shown(preview)();
      await seek(second);
      await preview.setDocument(document);
      await framesUntil(shown(preview), (picture) => !sameInk(picture, before), FRAME_LIMIT);
      const live = inkOf(await settled(preview));
      const reference = inkOf(burned!);
      const stray = strayInk(live, reference, width, TOLERANCE) / countOf(live);
      const missing = strayInk(reference, live, width, TOLERANCE) / countOf(reference);
      const both = live.reduce((sum, value, pixel) => sum + (value & (reference[pixel] ?? 0)), 0);
      const overlap = both / (countOf(live) + countOf(reference) - both);
      const percent = (share: number) => `${(share * 100).toFixed(2)} %`;
      console.log(
        `${name}: ${percent(overlap)} of the ink pixels shared; beyond the layout tolerance ${percent(stray)} stray, ${percent(missing)} missing`,
      );
      expect(stray).toBeLessThanOrEqual(STRAY_SHARE);
      expect(missing).toBeLessThanOrEqual(STRAY_SHARE);
    },
    60_000,
  );
});
