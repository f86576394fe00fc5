import { afterAll, beforeAll, expect, it } from 'vitest';
import { PlatformError } from '../errors';
import { makeClip } from '../testing/wasm_media';
import { OpfsFiles } from './files';
import { CanvasVideoThumbnail } from './video_thumbnail';

const files = new OpfsFiles();
const thumbnails = new CanvasVideoThumbnail(files);
const clip = '/support/Video/thumb clip.mp4';

beforeAll(() => makeClip(clip, { seconds: 1, size: '480x270' }), 60_000);
afterAll(async () => {
  await files.remove('/support/Video');
  await files.remove('/temporary');
});

async function decoded(path: string): Promise<ImageBitmap> {
  const bytes = await files.readFile(path);
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
}

it.each([
  ['at its own size with no limits', 0, 0, [480, 270]],
  ['inside the limits, keeping its shape', 240, 0, [240, 135]],
  ['inside the tighter limit', 400, 90, [160, 90]],
])(
  'writes the first frame as a JPEG into the temporary directory %s',
  async (_name, maxWidth, maxHeight, size) => {
    const path = await thumbnails.thumbnailFile({
      videoPath: clip,
      maxWidth,
      maxHeight,
      quality: 45,
      timeUs: 0,
    });
    expect(path).toMatch(/^\/temporary\/thumbnail_\d+_\d+\.jpg$/);
    const bytes = await files.readFile(path);
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const picture = await decoded(path);
    expect([picture.width, picture.height]).toEqual(size);
  },
);

it('fails for a file that is not a video', async () => {
  await files.writeFile('/temporary/notes.mp4', new TextEncoder().encode('no frames here'));
  await expect(
    thumbnails.thumbnailFile({
      videoPath: '/temporary/notes.mp4',
      maxWidth: 0,
      maxHeight: 0,
      quality: 45,
    }),
  ).rejects.toThrow(PlatformError);
});
