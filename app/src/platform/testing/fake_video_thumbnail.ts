import { PlatformError } from '../errors';
import { port } from '../registry';
import type { ThumbnailRequest, VideoThumbnailPort } from '../video_thumbnail';

/**
 * Thumbnails of the videos listed in `pictures` (path → JPEG bytes), written into the
 * temporary directory of the installed files port; any other video fails as a file that
 * is not a video does. `requests` records every call; while `hold` is set the answers wait
 * for `release`.
 */
export class FakeVideoThumbnail implements VideoThumbnailPort {
  readonly pictures = new Map<string, Uint8Array>();
  readonly requests: ThumbnailRequest[] = [];
  hold = false;
  private waiting: (() => void)[] = [];
  private written = 0;

  async thumbnailFile(request: ThumbnailRequest): Promise<string> {
    this.requests.push(request);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const picture = this.pictures.get(request.videoPath);
    if (!picture) throw new PlatformError('THUMBNAIL_FAILED', `Not a video: ${request.videoPath}`);
    const files = port('files');
    const path = `${await files.directory('temporary')}/thumbnail_${++this.written}.jpg`;
    await files.writeFile(path, picture);
    return path;
  }

  /** Lets the held answers go. */
  release(): void {
    this.hold = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
