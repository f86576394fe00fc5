// Subtitles blended straight into a decoded frame's YUV planes, as FFmpeg's subtitle filter
// blends them: each libass picture is a coverage mask in one colour, turned into the frame's
// YUV and laid over luma at full resolution and over chroma with the mask averaged per 2×2.
// Working in YUV spares the frame the trip to RGB and back that drawing it on a canvas costs.

/** How the frame's YUV relates to RGB. */
export interface YuvColour {
  matrix: 'bt601' | 'bt709';
  fullRange: boolean;
}

/** One libass picture as libass hands it over: a mask in its heap and a 0xRRGGBBAA colour. */
export interface MaskImage {
  w: number;
  h: number;
  dst_x: number;
  dst_y: number;
  stride: number;
  /** Offset of the mask in `heap`. */
  bitmap: number;
  /** Red, green, blue, and transparency in the low byte (0 is opaque). */
  color: number;
}

/**
 * A coverage mask laid at (`x`, `y`) of a plane, with the runs of its non-zero pixels
 * (row, first column, column after the last, in the mask's own coordinates), so that
 * blending skips the empty parts of a glyph's box.
 */
export interface Mask {
  x: number;
  y: number;
  w: number;
  h: number;
  /** 0–255 per pixel, row after row. */
  alpha: Uint8Array;
  runs: Int32Array;
}

/** A picture copied out of libass's heap, its opacity folded in, in luma and in chroma. */
export interface Overlay {
  luma: Mask;
  /** The luma mask averaged over each 2×2 block a chroma sample covers. */
  chroma: Mask;
  y0: number;
  u0: number;
  v0: number;
}

/** The layouts of the frame's planes, as `VideoFrame.copyTo` reports them. */
export interface Planes {
  format: 'I420' | 'NV12';
  width: number;
  height: number;
  layout: readonly { offset: number; stride: number }[];
}

const COEFFICIENTS = { bt601: [0.299, 0.114], bt709: [0.2126, 0.0722] } as const;

/** The YUV of an 8-bit RGB colour. */
export function yuvOf(
  r: number,
  g: number,
  b: number,
  colour: YuvColour,
): [number, number, number] {
  const [kr, kb] = COEFFICIENTS[colour.matrix];
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const luma = kr * red + (1 - kr - kb) * green + kb * blue;
  const cb = (blue - luma) / (2 * (1 - kb));
  const cr = (red - luma) / (2 * (1 - kr));
  const clamp = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  return colour.fullRange
    ? [clamp(255 * luma), clamp(128 + 255 * cb), clamp(128 + 255 * cr)]
    : [clamp(16 + 219 * luma), clamp(128 + 224 * cb), clamp(128 + 224 * cr)];
}

/** `value` / 255, rounded down, for 0 ≤ value < 65535, without a division. */
const by255 = (value: number) => (value + 1 + (value >> 8)) >> 8;

function runsOf(alpha: Uint8Array, w: number, h: number): Int32Array {
  const runs: number[] = [];
  for (let row = 0; row < h; row++) {
    let column = 0;
    while (column < w) {
      while (column < w && alpha[row * w + column] === 0) column++;
      const from = column;
      while (column < w && alpha[row * w + column] !== 0) column++;
      if (column > from) runs.push(row, from, column);
    }
  }
  return Int32Array.from(runs);
}

/** The chroma mask of a luma mask at (`x`, `y`): pixels outside it count as uncovered. */
function chromaOf({ x, y, w, h, alpha }: Omit<Mask, 'runs'>): Mask {
  const left = Math.floor(x / 2);
  const top = Math.floor(y / 2);
  const width = Math.floor((x + w - 1) / 2) - left + 1;
  const height = Math.floor((y + h - 1) / 2) - top + 1;
  const averaged = new Uint8Array(width * height);
  const sums = new Uint16Array(width * height);
  for (let row = 0; row < h; row++) {
    const line = (Math.floor((y + row) / 2) - top) * width - left;
    for (let column = 0; column < w; column++) {
      const a = alpha[row * w + column] as number;
      if (a === 0) continue;
      const at = line + Math.floor((x + column) / 2);
      sums[at] = (sums[at] as number) + a;
    }
  }
  for (let index = 0; index < sums.length; index++) {
    averaged[index] = ((sums[index] as number) + 2) >> 2;
  }
  return {
    x: left,
    y: top,
    w: width,
    h: height,
    alpha: averaged,
    runs: runsOf(averaged, width, height),
  };
}

/** An overlay of a mask at (`x`, `y`) in one YUV colour. */
export function overlayOf(
  { x, y, w, h, alpha }: Omit<Mask, 'runs'>,
  [y0, u0, v0]: readonly [number, number, number],
): Overlay {
  return {
    luma: { x, y, w, h, alpha, runs: runsOf(alpha, w, h) },
    chroma: chromaOf({ x, y, w, h, alpha }),
    y0,
    u0,
    v0,
  };
}

/** Copies libass's pictures out of its heap, which its next render reuses. */
export function overlaysOf(
  images: readonly MaskImage[],
  heap: Uint8Array,
  colour: YuvColour,
): Overlay[] {
  const overlays: Overlay[] = [];
  for (const image of images) {
    const color = image.color >>> 0;
    const opacity = 255 - (color & 0xff);
    if (image.w <= 0 || image.h <= 0 || opacity === 0) continue;
    const { w, h, stride, bitmap } = image;
    const alpha = new Uint8Array(w * h);
    for (let row = 0; row < h; row++) {
      const from = bitmap + row * stride;
      if (opacity === 255) {
        alpha.set(heap.subarray(from, from + w), row * w);
        continue;
      }
      for (let column = 0; column < w; column++) {
        alpha[row * w + column] = by255((heap[from + column] as number) * opacity + 127);
      }
    }
    const yuv = yuvOf(color >>> 24, (color >>> 16) & 0xff, (color >>> 8) & 0xff, colour);
    overlays.push(overlayOf({ x: image.dst_x, y: image.dst_y, w, h, alpha }, yuv));
  }
  return overlays;
}

/**
 * Mixes `value` into a plane through `mask`, clipped to the plane; `step` is 2 where the
 * plane holds U and V side by side (NV12).
 */
function blendPlane(
  buffer: Uint8Array,
  plane: { offset: number; stride: number },
  step: number,
  planeWidth: number,
  planeHeight: number,
  { x, y, w, alpha, runs }: Mask,
  value: number,
): void {
  for (let index = 0; index < runs.length; index += 3) {
    const row = y + (runs[index] as number);
    if (row < 0 || row >= planeHeight) continue;
    const from = Math.max(runs[index + 1] as number, -x);
    const to = Math.min(runs[index + 2] as number, planeWidth - x);
    let source = (runs[index] as number) * w + from;
    let target = plane.offset + row * plane.stride + (x + from) * step;
    for (let column = from; column < to; column++, source++, target += step) {
      const a = alpha[source] as number;
      buffer[target] = by255((buffer[target] as number) * (255 - a) + value * a + 127);
    }
  }
}

/** Lays `overlays` over the frame in `buffer`, in their order, clipped to the frame. */
export function blendOverlays(buffer: Uint8Array, planes: Planes, overlays: readonly Overlay[]) {
  const { width, height, layout, format } = planes;
  const [luma, first, second = first] = layout as [
    { offset: number; stride: number },
    { offset: number; stride: number },
    { offset: number; stride: number } | undefined,
  ];
  const chromaWidth = (width + 1) >> 1;
  const chromaHeight = (height + 1) >> 1;
  // NV12 keeps U and V side by side in one plane.
  const interleaved = format === 'NV12';
  const step = interleaved ? 2 : 1;
  const v = interleaved ? { offset: first.offset + 1, stride: first.stride } : second;
  for (const overlay of overlays) {
    blendPlane(buffer, luma, 1, width, height, overlay.luma, overlay.y0);
    blendPlane(buffer, first, step, chromaWidth, chromaHeight, overlay.chroma, overlay.u0);
    blendPlane(buffer, v, step, chromaWidth, chromaHeight, overlay.chroma, overlay.v0);
  }
}
