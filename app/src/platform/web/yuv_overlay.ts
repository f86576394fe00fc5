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

/** A picture copied out of libass's heap, its opacity folded into the mask. */
export interface Overlay {
  x: number;
  y: number;
  w: number;
  h: number;
  /** 0–255 per pixel, row after row. */
  alpha: Uint8Array;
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
    const [y0, u0, v0] = yuvOf(color >>> 24, (color >>> 16) & 0xff, (color >>> 8) & 0xff, colour);
    overlays.push({ x: image.dst_x, y: image.dst_y, w, h, alpha, y0, u0, v0 });
  }
  return overlays;
}

const mix = (under: number, over: number, alpha: number) =>
  by255(under * (255 - alpha) + over * alpha + 127);

/** Lays `overlays` over the frame in `buffer`, in their order, clipped to the frame. */
export function blendOverlays(buffer: Uint8Array, planes: Planes, overlays: readonly Overlay[]) {
  const { width, height, layout, format } = planes;
  const [luma, first, second = first] = layout as [
    { offset: number; stride: number },
    { offset: number; stride: number },
    { offset: number; stride: number } | undefined,
  ];
  // NV12 keeps U and V side by side in one plane.
  const interleaved = format === 'NV12';
  const step = interleaved ? 2 : 1;
  const vOffset = interleaved ? first.offset + 1 : second.offset;
  for (const { x, y, w, h, alpha, y0, u0, v0 } of overlays) {
    const top = Math.max(0, y);
    const bottom = Math.min(height, y + h);
    const left = Math.max(0, x);
    const right = Math.min(width, x + w);
    if (top >= bottom || left >= right) continue;
    for (let row = top; row < bottom; row++) {
      const line = luma.offset + row * luma.stride;
      const mask = (row - y) * w - x;
      for (let column = left; column < right; column++) {
        const a = alpha[mask + column] as number;
        if (a !== 0) buffer[line + column] = mix(buffer[line + column] as number, y0, a);
      }
    }
    // Each chroma sample takes the mean of the mask over the four pixels it covers; pixels
    // outside the picture count as uncovered.
    const coverage = (row: number, column: number) =>
      row >= top && row < bottom && column >= left && column < right
        ? (alpha[(row - y) * w + column - x] as number)
        : 0;
    for (let chromaRow = top >> 1; chromaRow <= (bottom - 1) >> 1; chromaRow++) {
      const upper = chromaRow * 2;
      const inside = upper >= top && upper + 1 < bottom;
      const uLine = first.offset + chromaRow * first.stride;
      const vLine = vOffset + chromaRow * second.stride;
      const mask = (upper - y) * w - x;
      for (let chromaColumn = left >> 1; chromaColumn <= (right - 1) >> 1; chromaColumn++) {
        const column = chromaColumn * 2;
        const sum =
          inside && column >= left && column + 1 < right
            ? (alpha[mask + column] as number) +
              (alpha[mask + column + 1] as number) +
              (alpha[mask + w + column] as number) +
              (alpha[mask + w + column + 1] as number)
            : coverage(upper, column) +
              coverage(upper, column + 1) +
              coverage(upper + 1, column) +
              coverage(upper + 1, column + 1);
        if (sum === 0) continue;
        const a = (sum + 2) >> 2;
        const u = uLine + chromaColumn * step;
        const v = vLine + chromaColumn * step;
        buffer[u] = mix(buffer[u] as number, u0, a);
        buffer[v] = mix(buffer[v] as number, v0, a);
      }
    }
  }
}
