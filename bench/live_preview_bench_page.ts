// The page the live preview benchmark drives: the app's live preview over a portrait video,
// paused mid-cue, and one style change after another, each timed until the canvas shows it.
import { buildAssDocument } from '../app/src/burn/ass_document';
import { fontAssets } from '../app/src/burn/font_assets';
import { openLivePreview } from '../app/src/burn/live_preview';
import {
  defaultSubtitleStyle,
  EFFECT_NAMES,
  POSITION_LABELS,
  type SubtitleStyle,
} from '../app/src/burn/subtitle_style';
import {
  applySubtitleTemplate,
  SUBTITLE_TEMPLATE_GROUPS,
} from '../app/src/burn/subtitle_templates';
import { SubtitleEntry } from '../app/src/subtitle/subtitle_entry';
import type { ChangeKind, ChangeTimes, LiveBenchPage } from './live_bench_kinds';

const PHRASES = [
  'سلام به همه دوستان عزیز',
  'امروز درباره زیرنویس حرف می‌زنیم',
  'این متن روی ویدیو نوشته می‌شود',
  'ممنون که تا آخر همراه ما بودید',
];
const CUES = PHRASES.map(
  (text, index) => new SubtitleEntry(index + 1, index * 2_000_000, (index + 1) * 2_000_000, text),
);
const COLOURS = [0xffffffff, 0xffff5252, 0xff40c4ff, 0xffffeb3b, 0xff69f0ae];
const TEMPLATES = SUBTITLE_TEMPLATE_GROUPS.flat();
const FONTS = [...fontAssets.keys()];

/** The `step`-th style of a kind's cycle; neighbours always differ. */
function styleOf(kind: ChangeKind, step: number): SubtitleStyle {
  const style = defaultSubtitleStyle();
  const pick = <T>(values: readonly T[]) => values[step % values.length] as T;
  switch (kind) {
    case 'colour':
      return { ...style, fontColor: pick(COLOURS) };
    case 'position':
      return { ...style, positionLabel: pick(POSITION_LABELS) };
    case 'size':
      return { ...style, fontSizePercent: 20 + (step % 10) * 5 };
    case 'font':
      return { ...style, selectedFont: pick(FONTS) };
    case 'effect':
      return { ...style, effectName: pick(EFFECT_NAMES) };
    case 'template': {
      const template = pick(TEMPLATES);
      applySubtitleTemplate(style, template);
      return style;
    }
  }
}

/** Served beside the page from the app's public folder, as in the app. */
async function readAsset(assetPath: string): Promise<Uint8Array> {
  const response = await fetch(`/${assetPath}`);
  if (!response.ok) throw new Error(`cannot fetch ${assetPath}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** A small copy of the canvas: enough to tell one drawing from the next, cheap to read. */
const probe = document.createElement('canvas');
probe.width = 135;
probe.height = 240;
const probeContext = probe.getContext('2d', {
  willReadFrequently: true,
}) as CanvasRenderingContext2D;
function signature(canvas: HTMLCanvasElement): Uint8ClampedArray {
  probeContext.clearRect(0, 0, probe.width, probe.height);
  probeContext.drawImage(canvas, 0, 0, probe.width, probe.height);
  return probeContext.getImageData(0, 0, probe.width, probe.height).data;
}
const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
  a.every((value, at) => value === b[at]);

let session: {
  documentOf: (style: SubtitleStyle) => string;
  preview: Awaited<ReturnType<typeof openLivePreview>>;
};

async function open(url: string, seconds: number): Promise<{ width: number; height: number }> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  document.querySelector('.stage')?.append(video);
  await new Promise((resolve, reject) => {
    video.addEventListener('loadeddata', resolve, { once: true });
    video.addEventListener('error', reject, { once: true });
    video.src = url;
  });
  await new Promise((resolve) => {
    video.addEventListener('seeked', resolve, { once: true });
    video.currentTime = seconds;
  });
  const frame = {
    width: video.videoWidth,
    height: video.videoHeight,
    aspectRatio: video.videoWidth / video.videoHeight,
  };
  const documentOf = (style: SubtitleStyle) => {
    const text = buildAssDocument(style, CUES, frame);
    if (text === undefined) throw new Error('no document');
    return text;
  };
  const preview = await openLivePreview({
    video,
    document: documentOf(defaultSubtitleStyle()),
    readAsset,
  });
  session = { documentOf, preview };
  const { clientWidth, clientHeight } = preview.canvas;
  const scale = window.devicePixelRatio;
  return { width: Math.round(clientWidth * scale), height: Math.round(clientHeight * scale) };
}

/** Waits until two frames in a row look alike, and gives that look. */
async function settled(canvas: HTMLCanvasElement): Promise<Uint8ClampedArray> {
  let last = signature(canvas);
  for (;;) {
    await nextFrame();
    const now = signature(canvas);
    if (same(now, last)) return now;
    last = now;
  }
}

async function run(kind: ChangeKind, count: number): Promise<ChangeTimes> {
  const { documentOf, preview } = session;
  const times: ChangeTimes = { shownMs: [], drawnMs: [] };
  await preview.setDocument(documentOf(styleOf(kind, 0)));
  for (let step = 1; step <= count; step++) {
    const before = await settled(preview.canvas);
    const started = performance.now();
    const drawn = preview.setDocument(documentOf(styleOf(kind, step)));
    for (;;) {
      await nextFrame();
      if (!same(signature(preview.canvas), before)) break;
      if (performance.now() - started > 5_000) throw new Error(`${kind} ${step}: never shown`);
    }
    times.shownMs.push(performance.now() - started);
    await drawn;
    times.drawnMs.push(performance.now() - started);
  }
  await settled(preview.canvas);
  return times;
}

(globalThis as { liveBench?: LiveBenchPage }).liveBench = { open, run };
