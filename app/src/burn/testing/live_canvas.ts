// Reads what the live preview's canvas shows, as the ink comparisons of the burn tests see a
// burned frame: the canvas laid over the plain background those frames are drawn on.
import { BACKGROUND, type Picture } from './ink_layout';

/** The canvas's current picture at `width` × `height`, over the burn tests' background. */
export function canvasPicture(canvas: HTMLCanvasElement, width: number, height: number): Picture {
  const flat = document.createElement('canvas');
  flat.width = width;
  flat.height = height;
  const context = flat.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d context');
  context.fillStyle = `rgb(${BACKGROUND.join(' ')})`;
  context.fillRect(0, 0, width, height);
  context.drawImage(canvas, 0, 0, width, height);
  const rgba = context.getImageData(0, 0, width, height).data;
  const rgb = new Uint8Array(width * height * 3);
  for (let pixel = 0; pixel < width * height; pixel++) {
    rgb.set(rgba.subarray(pixel * 4, pixel * 4 + 3), pixel * 3);
  }
  return { width, height, rgb };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * How many animation frames pass before `shows` holds for the canvas's picture (0: it holds
 * already); throws after `limit` frames.
 */
export async function framesUntil(
  read: () => Picture,
  shows: (picture: Picture) => boolean,
  limit: number,
): Promise<number> {
  for (let frames = 0; frames <= limit; frames++) {
    if (shows(read())) return frames;
    await nextFrame();
  }
  throw new Error(`not shown within ${limit} frames`);
}
