import { describe, expect, it } from 'vitest';
import {
  blendOverlays,
  overlayOf,
  overlaysOf,
  yuvOf,
  type Overlay,
  type Planes,
  type YuvColour,
} from './yuv_overlay';

const LIMITED_601: YuvColour = { matrix: 'bt601', fullRange: false };

describe('the YUV of a subtitle colour', () => {
  it.each<[string, [number, number, number], YuvColour, [number, number, number]]>([
    ['white, BT.601 limited', [255, 255, 255], LIMITED_601, [235, 128, 128]],
    ['black, BT.601 limited', [0, 0, 0], LIMITED_601, [16, 128, 128]],
    ['red, BT.601 limited', [255, 0, 0], LIMITED_601, [81, 90, 240]],
    ['red, BT.709 limited', [255, 0, 0], { matrix: 'bt709', fullRange: false }, [63, 102, 240]],
    ['white, BT.709 full', [255, 255, 255], { matrix: 'bt709', fullRange: true }, [255, 128, 128]],
  ])('%s', (_, [r, g, b], colour, yuv) => {
    expect(yuvOf(r, g, b, colour)).toEqual(yuv);
  });
});

describe('pictures copied out of libass', () => {
  // Two masks side by side in one heap, rows 4 bytes apart.
  const heap = new Uint8Array([0, 255, 9, 9, 128, 0, 9, 9, 255, 255, 9, 9]);

  it('keeps the mask without its row padding and folds the opacity into it', () => {
    const [half] = overlaysOf(
      [{ w: 2, h: 2, dst_x: 3, dst_y: 4, stride: 4, bitmap: 0, color: 0xff000080 }],
      heap,
      LIMITED_601,
    );
    // 0x80 transparency leaves 127 of 255.
    expect([...half!.luma.alpha]).toEqual([0, 127, 64, 0]);
    expect(half!.luma).toMatchObject({ x: 3, y: 4, w: 2, h: 2 });
    expect(half).toMatchObject({ y0: 81, u0: 90, v0: 240 });
    // Its chroma: the block of (2, 4)–(3, 5) holds the 0 and 64 of column 3, the next the
    // 127 of column 4 and the 0 below it.
    expect(half!.chroma).toMatchObject({ x: 1, y: 2, w: 2, h: 1 });
    expect([...half!.chroma.alpha]).toEqual([16, 32]);
  });

  it('drops a picture that is fully transparent or empty, and reads colours above 2³¹', () => {
    const overlays = overlaysOf(
      [
        { w: 2, h: 1, dst_x: 0, dst_y: 0, stride: 4, bitmap: 8, color: 0xffffffff },
        { w: 0, h: 3, dst_x: 0, dst_y: 0, stride: 4, bitmap: 0, color: 0xffffff00 },
        // libass's colours come through signed in places: 0xffffff00 as −256.
        { w: 2, h: 1, dst_x: 0, dst_y: 0, stride: 4, bitmap: 8, color: -256 },
      ],
      heap,
      LIMITED_601,
    );
    expect(overlays).toHaveLength(1);
    expect(overlays[0]).toMatchObject({ y0: 235, u0: 128, v0: 128 });
    expect([...overlays[0]!.luma.alpha]).toEqual([255, 255]);
  });
});

/** A 4×4 grey frame (Y 100, U 110, V 120) with every plane's rows padded by 2 bytes. */
function greyFrame(format: 'I420' | 'NV12'): { buffer: Uint8Array; planes: Planes } {
  const buffer = new Uint8Array(6 * 4 + 6 * 2 * 2).fill(0);
  const luma = { offset: 0, stride: 6 };
  for (let row = 0; row < 4; row++) buffer.fill(100, row * 6, row * 6 + 4);
  if (format === 'NV12') {
    const uv = { offset: 24, stride: 6 };
    for (let row = 0; row < 2; row++) {
      for (let column = 0; column < 2; column++) {
        buffer[uv.offset + row * 6 + column * 2] = 110;
        buffer[uv.offset + row * 6 + column * 2 + 1] = 120;
      }
    }
    return { buffer, planes: { format, width: 4, height: 4, layout: [luma, uv] } };
  }
  const u = { offset: 24, stride: 4 };
  const v = { offset: 32, stride: 4 };
  for (let row = 0; row < 2; row++) {
    buffer.fill(110, u.offset + row * 4, u.offset + row * 4 + 2);
    buffer.fill(120, v.offset + row * 4, v.offset + row * 4 + 2);
  }
  return { buffer, planes: { format, width: 4, height: 4, layout: [luma, u, v] } };
}

const lumaOf = ({ buffer }: { buffer: Uint8Array }) =>
  [0, 1, 2, 3].map((row) => [...buffer.subarray(row * 6, row * 6 + 4)]);

function chromaOf({ buffer, planes }: { buffer: Uint8Array; planes: Planes }) {
  const sample = (row: number, column: number): [number, number] => {
    if (planes.format === 'NV12') {
      const at = 24 + row * 6 + column * 2;
      return [buffer[at]!, buffer[at + 1]!];
    }
    return [buffer[24 + row * 4 + column]!, buffer[32 + row * 4 + column]!];
  };
  return [0, 1].map((row) => [0, 1].map((column) => sample(row, column)));
}

const square = (x: number, y: number, alpha: number, y0 = 235): Overlay =>
  overlayOf({ x, y, w: 2, h: 2, alpha: new Uint8Array(4).fill(alpha) }, [y0, 50, 250]);

describe('blending into the frame', () => {
  it.each(['I420', 'NV12'] as const)(
    '%s: an opaque square over the middle changes its own luma and the four chroma samples it touches by a quarter each',
    (format) => {
      const frame = greyFrame(format);
      blendOverlays(frame.buffer, frame.planes, [square(1, 1, 255)]);
      expect(lumaOf(frame)).toEqual([
        [100, 100, 100, 100],
        [100, 235, 235, 100],
        [100, 235, 235, 100],
        [100, 100, 100, 100],
      ]);
      // Each chroma sample has one of its four pixels covered: alpha 64.
      const quarter: [number, number] = [
        Math.floor((110 * 191 + 50 * 64 + 127) / 255),
        Math.floor((120 * 191 + 250 * 64 + 127) / 255),
      ];
      expect(chromaOf(frame)).toEqual([
        [quarter, quarter],
        [quarter, quarter],
      ]);
      // The row padding is left alone.
      expect([...frame.buffer.subarray(4, 6)]).toEqual([0, 0]);
    },
  );

  it('mixes by the mask, and clips a picture that reaches past the frame', () => {
    const frame = greyFrame('I420');
    blendOverlays(frame.buffer, frame.planes, [square(-1, -1, 128), square(3, 3, 255)]);
    const half = Math.floor((100 * 127 + 235 * 128 + 127) / 255);
    expect(lumaOf(frame)).toEqual([
      [half, 100, 100, 100],
      [100, 100, 100, 100],
      [100, 100, 100, 100],
      [100, 100, 100, 235],
    ]);
    expect(chromaOf(frame)[0]![1]).toEqual([110, 120]);
  });

  it('lays later pictures over earlier ones, as libass lists them (shadow, outline, fill)', () => {
    const frame = greyFrame('I420');
    const black = square(0, 0, 255, 16);
    blendOverlays(frame.buffer, frame.planes, [black, square(0, 0, 255)]);
    expect(lumaOf(frame)[0]!.slice(0, 2)).toEqual([235, 235]);
  });
});
