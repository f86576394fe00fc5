import { PlatformError } from '../errors';
import type { ThumbnailRequest, VideoThumbnailPort } from '../video_thumbnail';
import { OpfsFiles } from './files';

let written = 0;

/**
 * A frame of a video drawn on a canvas and written as JPEG into the temporary directory.
 * A file the browser cannot play as video fails with a PlatformError.
 */
export class CanvasVideoThumbnail implements VideoThumbnailPort {
  constructor(private readonly files = new OpfsFiles()) {}

  async thumbnailFile(request: ThumbnailRequest): Promise<string> {
    const url = URL.createObjectURL(await this.files.file(request.videoPath));
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    try {
      await frameAt(video, url, (request.timeUs ?? 0) / 1_000_000);
      if (!video.videoWidth || !video.videoHeight) {
        throw new PlatformError('THUMBNAIL_FAILED', `No picture in ${request.videoPath}`);
      }
      const [width, height] = fitInside(video.videoWidth, video.videoHeight, request);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
      const jpeg = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', request.quality / 100),
      );
      if (!jpeg) throw new PlatformError('THUMBNAIL_FAILED', 'The frame could not be encoded');
      const path = `${await this.files.directory('temporary')}/thumbnail_${Date.now()}_${++written}.jpg`;
      await this.files.writeFile(path, new Uint8Array(await jpeg.arrayBuffer()));
      return path;
    } finally {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  }
}

/** A video the browser cannot decode may fire neither `loadeddata` nor `error`. */
const FRAME_TIME_LIMIT_MS = 15_000;

/** Waits until the frame at `seconds` is decoded. */
function frameAt(video: HTMLVideoElement, url: string, seconds: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = new Promise<void>((resolve, reject) => {
    timer = setTimeout(
      () => reject(new PlatformError('THUMBNAIL_FAILED', 'No frame within the time limit')),
      FRAME_TIME_LIMIT_MS,
    );
    video.onerror = () =>
      reject(new PlatformError('THUMBNAIL_FAILED', `Not a playable video (${video.error?.code})`));
    video.onloadeddata = () => {
      if (seconds <= 0) resolve();
      else {
        video.onseeked = () => resolve();
        video.currentTime = seconds;
      }
    };
    video.src = url;
  });
  return frame.finally(() => clearTimeout(timer));
}

/** The video's size scaled down, keeping its shape, to the limits that are not 0. */
function fitInside(width: number, height: number, request: ThumbnailRequest): [number, number] {
  const scales = [
    request.maxWidth > 0 ? request.maxWidth / width : 1,
    request.maxHeight > 0 ? request.maxHeight / height : 1,
  ];
  const scale = Math.min(1, ...scales);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}
