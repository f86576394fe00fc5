// Renders every step of a cue's events and compares where each step puts its ink with where
// the plain effect puts it. Shared by the Node (native FFmpeg) and Chromium (wasm core) tests.
import type { FfmpegPort } from '../../platform/ffmpeg';
import type { FilesPort } from '../../platform/files';
import { SubtitleEntry } from '../../subtitle/subtitle_entry';
import { buildAssDocument, type VideoFrame } from '../ass_document';
import { fontAssets, fontFamilyOf } from '../font_assets';
import { defaultSubtitleStyle, POSITION_MIDDLE, type SubtitleStyle } from '../subtitle_style';

/** One cue of the corpus, how many lines it takes and the order a reader meets its words in. */
export interface LayoutCase {
  name: string;
  text: string;
  lines: number;
  /** The family of the chosen font, when not the default one. */
  family?: string;
  /**
   * Word indices (words cut at spaces and line feeds) in reading order: lines from the top,
   * each line from its right end, as a Persian reader expects them. A Latin run reads from its
   * left end, so its words come in that run's own order.
   */
  readingOrder: number[];
}

/** Every word of a text in its written order. */
const inOrder = (text: string) => Array.from(text.split(/[ \n]/), (_, index) => index);

const ONE_LINE = 'سلام دنیای زیبا';
const TWO_LINES = 'یک دو سه\nچهار پنج شش';
const THREE_LINES = 'امروز هوا خوب است\nفردا باران می‌بارد\nپس‌فردا برف';
const DIGITS = '«ساعت ۱۰:۳۰» رسیدیم، 25 نفر بودند!';
const HALF_SPACES = 'می‌خواهید کتاب‌های نزدیک‌تر را ببینید؟';
const LONG =
  'این یک جمله بسیار طولانی است که باید در چند خط نوشته شود تا کتابخانه خودش آن را بشکند';

export const LAYOUT_CORPUS: readonly LayoutCase[] = [
  { name: 'one line', text: ONE_LINE, lines: 1, readingOrder: inOrder(ONE_LINE) },
  { name: 'two lines', text: TWO_LINES, lines: 2, readingOrder: inOrder(TWO_LINES) },
  { name: 'three lines', text: THREE_LINES, lines: 3, readingOrder: inOrder(THREE_LINES) },
  { name: 'a Latin run', text: 'سلام، Hello World! دنیا', lines: 1, readingOrder: [0, 2, 1, 3] },
  {
    name: 'a line that starts with a Latin run',
    text: 'متن با\nOpen Source کد',
    lines: 2,
    readingOrder: [0, 1, 3, 2, 4],
  },
  {
    name: 'digits, a time and punctuation at both ends',
    text: DIGITS,
    lines: 1,
    readingOrder: inOrder(DIGITS),
  },
  { name: 'half-spaces', text: HALF_SPACES, lines: 1, readingOrder: inOrder(HALF_SPACES) },
  {
    name: 'a Latin run the chosen font cannot draw',
    text: 'سلام Hello World 42 دنیا',
    lines: 1,
    family: 'Titr',
    readingOrder: [0, 3, 2, 1, 4],
  },
  {
    name: 'a long cue that libass wraps by itself',
    text: LONG,
    lines: 2,
    readingOrder: inOrder(LONG),
  },
];

export const ANIMATED_EFFECTS = [
  'karaokey',
  'karaokey2',
  'karaokey3',
  'typing',
  'wordTyping',
] as const;

/** The frame the cues are drawn on: small enough to be quick, wide enough to wrap the long cue. */
export const LAYOUT_FRAME: VideoFrame = { width: 640, height: 360, aspectRatio: 640 / 360 };
export const CUE_SECONDS = 8;

export const BACKGROUND = [0x33, 0x66, 0x99] as const;
export const FOCUS = [0xff, 0x98, 0x00] as const;

/** The font picker's label of a family. */
export function labelOf(family: string): string {
  const label = [...fontAssets.keys()].find((entry) => fontFamilyOf(entry) === family);
  if (label === undefined) throw new Error(`no font ${family}`);
  return label;
}

/** The document of one cue over the whole clip: the default look, larger, without blur. */
export function layoutDocument(text: string, effectName: string, family?: string): string {
  const style: SubtitleStyle = {
    ...defaultSubtitleStyle(),
    ...(family && { selectedFont: labelOf(family) }),
    effectName,
    blurTag: '',
    fontSizePercent: 50,
    positionLabel: POSITION_MIDDLE,
  };
  const cue = new SubtitleEntry(1, 0, CUE_SECONDS * 1_000_000, text);
  const document = buildAssDocument(style, [cue], LAYOUT_FRAME);
  if (document === undefined) throw new Error(`no document for ${text}`);
  return document;
}

const clock = (text: string) => {
  const [hours, minutes, seconds] = text.split(':').map(Number) as [number, number, number];
  return hours * 3600 + minutes * 60 + seconds;
};

/** The middle of every event of a document, in seconds. */
export function eventMiddles(document: string): number[] {
  return [...document.matchAll(/^Dialogue: 0,([^,]+),([^,]+),/gm)].map(
    ([, start = '', end = '']) => (clock(start) + clock(end)) / 2,
  );
}

/** One decoded frame, RGB. */
export interface Picture {
  width: number;
  height: number;
  rgb: Uint8Array;
}

const RATE = 50;

/**
 * Draws `document` over a plain background and gives the frames at `seconds`, decoded to
 * RGB, in one FFmpeg run. Storage paths are the app's: the font must already be in one of
 * the registered font folders; the working files go to `folder`.
 */
export async function renderFrames(
  ffmpeg: FfmpegPort,
  files: FilesPort,
  document: string,
  seconds: readonly number[],
  folder = '/temporary',
): Promise<Picture[]> {
  const { width, height } = LAYOUT_FRAME;
  const assPath = `${folder}/layout.ass`;
  const out = `${folder}/layout.rgb`;
  await files.writeFile(assPath, new TextEncoder().encode(document));
  const frames = seconds.map((second) => `eq(n\\,${Math.round(second * RATE)})`).join('+');
  const session = await ffmpeg.run([
    ...['-f', 'lavfi', '-i', `color=c=0x336699:s=${width}x${height}:r=${RATE}:d=${CUE_SECONDS}`],
    ...['-vf', `ass=${assPath},select='${frames}'`, '-fps_mode', 'passthrough'],
    ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', out, '-y'],
  ]);
  if (session.returnCode !== 0) throw new Error(`rendering failed:\n${session.log}`);
  const bytes = await files.readFile(out);
  const size = width * height * 3;
  if (bytes.length !== size * seconds.length) {
    throw new Error(`${bytes.length / size} frames for ${seconds.length} steps`);
  }
  return seconds.map((_, index) => ({
    width,
    height,
    rgb: bytes.subarray(index * size, (index + 1) * size),
  }));
}

/** Ink: the pixels far from the background on some channel (text, its outline, its edges). */
export function inkOf({ width, height, rgb }: Picture): Uint8Array {
  const ink = new Uint8Array(width * height);
  const [red, green, blue] = BACKGROUND;
  for (let pixel = 0, at = 0; pixel < ink.length; pixel++, at += 3) {
    const far =
      Math.abs((rgb[at] ?? 0) - red) > 60 ||
      Math.abs((rgb[at + 1] ?? 0) - green) > 60 ||
      Math.abs((rgb[at + 2] ?? 0) - blue) > 60;
    ink[pixel] = far ? 1 : 0;
  }
  return ink;
}

export const countOf = (mask: Uint8Array) => mask.reduce((sum, value) => sum + value, 0);

/** The rows of one line of text, bottom excluded. */
export interface Band {
  top: number;
  bottom: number;
}

/** Lines of text: runs of rows holding ink, apart from the next by at least one empty row. */
export function bandsOf(ink: Uint8Array, width: number): Band[] {
  const bands: Band[] = [];
  const rows = ink.length / width;
  for (let row = 0; row < rows; row++) {
    if (!ink.subarray(row * width, (row + 1) * width).includes(1)) continue;
    const last = bands.at(-1);
    if (last && last.bottom === row) last.bottom = row + 1;
    else bands.push({ top: row, bottom: row + 1 });
  }
  return bands;
}

/** `mask` grown by `reach` pixels in every direction (a square around each pixel). */
function grown(mask: Uint8Array, width: number, reach: number): Uint8Array {
  const height = mask.length / width;
  const across = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      for (let dx = Math.max(0, x - reach); dx <= Math.min(width - 1, x + reach); dx++) {
        across[y * width + dx] = 1;
      }
    }
  }
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!across[y * width + x]) continue;
      for (let dy = Math.max(0, y - reach); dy <= Math.min(height - 1, y + reach); dy++) {
        out[dy * width + x] = 1;
      }
    }
  }
  return out;
}

/** A plain layout is the reference of every step: grown once. */
const grownMasks = new WeakMap<Uint8Array, Map<number, Uint8Array>>();
function grownOnce(mask: Uint8Array, width: number, reach: number): Uint8Array {
  const byReach = grownMasks.get(mask) ?? new Map<number, Uint8Array>();
  grownMasks.set(mask, byReach);
  const known = byReach.get(reach);
  if (known) return known;
  const made = grown(mask, width, reach);
  byReach.set(reach, made);
  return made;
}

export interface Tolerance {
  /** How far (pixels) an ink pixel may lie from the reference's ink: anti-aliased edges. */
  reach: number;
  /** How far a whole line may move sideways. */
  shift: number;
}

/**
 * The ink of `picture` that lies on no ink of `reference`, line by line: each line of the
 * reference (its bands, widened by the reach) may move sideways by up to `shift` pixels as a
 * whole, and the best move counts. Ink outside every line counts in full.
 */
export function strayInk(
  picture: Uint8Array,
  reference: Uint8Array,
  width: number,
  { reach, shift }: Tolerance,
): number {
  const near = grownOnce(reference, width, reach);
  const height = picture.length / width;
  const bands = bandsOf(reference, width).map(({ top, bottom }) => ({
    top: Math.max(0, top - reach),
    bottom: Math.min(height, bottom + reach),
  }));
  let stray = 0;
  let inBands = 0;
  for (const { top, bottom } of bands) {
    const inked: number[] = [];
    for (let pixel = top * width; pixel < bottom * width; pixel++) {
      if (picture[pixel]) inked.push(pixel);
    }
    let best = Infinity;
    for (let move = -shift; move <= shift; move++) {
      let missed = 0;
      for (const pixel of inked) {
        const from = (pixel % width) - move;
        if (from < 0 || from >= width || !near[pixel - move]) missed++;
      }
      best = Math.min(best, missed);
    }
    stray += best;
    inBands += inked.length;
  }
  return stray + countOf(picture) - inBands;
}

/** Centre of the pixels near `colour` (within 45 on each channel), with their number. */
export function centreOf(
  { width, rgb }: Picture,
  colour: readonly number[],
): { x: number; y: number; count: number } {
  let x = 0;
  let y = 0;
  let count = 0;
  for (let pixel = 0; pixel * 3 < rgb.length; pixel++) {
    if (colour.every((value, c) => Math.abs((rgb[pixel * 3 + c] ?? 0) - value) <= 45)) {
      x += pixel % width;
      y += Math.floor(pixel / width);
      count++;
    }
  }
  return { x: x / count, y: y / count, count };
}

/**
 * The word indices in the order their highlight centres are met reading the screen: by line
 * (the reference's bands), then from the right.
 */
export function readingOrderOf(
  centres: readonly { x: number; y: number }[],
  bands: readonly Band[],
): number[] {
  const line = (y: number) => bands.findIndex((band) => y < band.bottom);
  return centres
    .map((centre, index) => ({ index, line: line(centre.y), x: centre.x }))
    .sort((a, b) => a.line - b.line || b.x - a.x)
    .map(({ index }) => index);
}
