import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { installPlatform, resetPlatform } from '../platform/registry';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { appNotices } from '../ui/notices';
import { THUMBNAIL_TIME_LIMIT_MS, VideoThumbnailWidget } from './video_thumbnail_widget';

const video = '/support/Video/clip_20240101_101010.mp4';
const NO_PICTURE = 'تصویری از این ویدیو در دسترس نیست';
const BROKEN_PICTURE = 'تصویر این ویدیو خراب است';

/** A real 32×18 JPEG, as the thumbnail service would write. */
async function jpeg(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 18;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = '#c03';
  context.fillRect(0, 0, 32, 18);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg'));
  return new Uint8Array(await (blob as Blob).arrayBuffer());
}

describe('VideoThumbnailWidget', () => {
  let mounted: MountedScreen | undefined;
  let fakes: FakePlatform;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  const mount = async (videoPath = video) => {
    mounted = await mountScreen(
      <VideoThumbnailWidget videoPath={videoPath} width="100%" height={150} fit="cover" />,
      {
        fakes,
      },
    );
    return mounted.container;
  };

  /** Lets the widget's waits finish, redraw included, until `check` passes. */
  const eventually = (check: () => void) =>
    vi.waitFor(
      async () => {
        await act(async () => {});
        check();
      },
      { timeout: 5000 },
    );

  const thumbnailFiles = () =>
    [...fakes.files.files.keys()].filter((path) => path.startsWith('/temporary/thumbnail_'));

  it('shows a spinner while the first frame is made, then the picture filling its box', async () => {
    fakes = installFakePlatform();
    fakes.videoThumbnail.pictures.set(video, await jpeg());
    fakes.videoThumbnail.hold = true;
    const container = await mount();
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    expect(fakes.videoThumbnail.requests).toEqual([
      { videoPath: video, maxWidth: 0, maxHeight: 0, timeUs: 0, quality: 45 },
    ]);

    fakes.videoThumbnail.release();
    await eventually(() => expect(container.querySelector('img')).not.toBeNull());
    const picture = container.querySelector('img') as HTMLImageElement;
    await eventually(() => expect(picture.complete && picture.naturalWidth).toBe(32));
    expect(getComputedStyle(picture).objectFit).toBe('cover');
    expect(picture.getBoundingClientRect().height).toBe(150);
    expect(getComputedStyle(picture).borderRadius).toBe('15px');
    expect(getComputedStyle(picture).animationDuration).toBe('0.3s');
  });

  it.each([
    ['a file that is not a video', video, NO_PICTURE],
    ['an empty path', '', NO_PICTURE],
  ])('shows the camera-off box for %s, without a notice', async (_name, path, label) => {
    fakes = installFakePlatform();
    const container = await mount(path);
    await eventually(() =>
      expect(container.querySelector(`[aria-label="${label}"]`)).not.toBeNull(),
    );
    expect(appNotices.current()).toBeUndefined();
    expect(fakes.videoThumbnail.requests).toHaveLength(path ? 1 : 0);
  });

  it('shows the broken-image box when the picture cannot be decoded', async () => {
    fakes = installFakePlatform();
    fakes.videoThumbnail.pictures.set(video, new TextEncoder().encode('not a jpeg'));
    const container = await mount();
    await eventually(() =>
      expect(container.querySelector(`[aria-label="${BROKEN_PICTURE}"]`)).not.toBeNull(),
    );
  });

  it('keeps the picture file only while it is shown', async () => {
    fakes = installFakePlatform();
    fakes.videoThumbnail.pictures.set(video, await jpeg());
    const container = await mount();
    await eventually(() => expect(container.querySelector('img')).not.toBeNull());
    expect(thumbnailFiles()).toHaveLength(1);
    await mounted?.unmount();
    mounted = undefined;
    await eventually(() => expect(thumbnailFiles()).toEqual([]));
  });

  it('gives up on a picture that does not come in time, and removes it if it comes later', async () => {
    fakes = installFakePlatform();
    fakes.videoThumbnail.pictures.set(video, await jpeg());
    fakes.videoThumbnail.hold = true;
    const container = await mount();
    await mounted?.advance(THUMBNAIL_TIME_LIMIT_MS - 1);
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    await mounted?.advance(1);
    await eventually(() =>
      expect(container.querySelector(`[aria-label="${NO_PICTURE}"]`)).not.toBeNull(),
    );
    fakes.videoThumbnail.release();
    await eventually(() => expect(thumbnailFiles()).toEqual([]));
    expect(container.querySelector('img')).toBeNull();
  });

  it('removes a picture that arrives after the view went', async () => {
    fakes = installFakePlatform();
    fakes.videoThumbnail.pictures.set(video, await jpeg());
    fakes.videoThumbnail.hold = true;
    await mount();
    await mounted?.unmount();
    mounted = undefined;
    // Unmounting cleared the registry; the late answer still goes through the same fakes.
    installPlatform(fakes);
    const removed = vi.spyOn(fakes.files, 'remove');
    fakes.videoThumbnail.release();
    await eventually(() => expect(removed).toHaveBeenCalledWith('/temporary/thumbnail_1.jpg'));
    await eventually(() => expect(thumbnailFiles()).toEqual([]));
    resetPlatform();
  });
});
