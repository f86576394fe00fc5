import { PlatformError, StateError } from '../errors';
import type { Unsubscribe } from '../network';
import type { VideoOpenOptions, VideoPlayer, VideoPlayerPort } from '../video_player';
import { OpfsFiles } from './files';

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

let nextPlayerId = 1;

/**
 * A <video> element playing a file of app storage straight from the Origin Private File
 * System. Positions are reported on every frame while it plays, and on each seek.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly id = nextPlayerId++;
  private url: string | undefined;
  private released = false;
  private frame: number | undefined;
  private readonly positionListeners = new Set<(positionUs: number) => void>();

  constructor(private readonly files: OpfsFiles) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.addEventListener('play', () => this.followPosition());
    video.addEventListener('seeked', () => this.publishPosition());
    this.element = video;
  }

  async open(
    path: string,
    { soundOnly = false }: VideoOpenOptions = {},
  ): Promise<{ durationUs: number; width: number; height: number }> {
    this.check();
    const file = await this.files.file(path);
    const video = this.element;
    this.revoke();
    this.url = URL.createObjectURL(file);
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', loaded);
        video.removeEventListener('error', failed);
      };
      const refuse = (reason: string) =>
        reject(new PlatformError('VideoError', `Video cannot be played (${reason})`));
      // A file whose video codec the browser lacks still loads, as sound without a picture.
      const loaded = () => {
        done();
        if (video.videoWidth > 0 || soundOnly) resolve();
        else refuse('MEDIA_ERR_SRC_NOT_SUPPORTED: no picture');
      };
      const failed = () => {
        done();
        const name = MEDIA_ERRORS[video.error?.code ?? 0] ?? 'MEDIA_ERR_UNKNOWN';
        refuse(video.error?.message ? `${name}: ${video.error.message}` : name);
      };
      video.addEventListener('loadeddata', loaded);
      video.addEventListener('error', failed);
      video.src = this.url as string;
      video.load();
    });
    return {
      durationUs: Math.round(video.duration * 1_000_000),
      width: video.videoWidth,
      height: video.videoHeight,
    };
  }

  async play(): Promise<void> {
    this.check();
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.check();
    this.element.pause();
  }

  async seek(positionUs: number): Promise<void> {
    this.check();
    this.element.currentTime = positionUs / 1_000_000;
  }

  setLooping(looping: boolean): void {
    this.check();
    this.element.loop = looping;
  }

  onPosition(listener: (positionUs: number) => void): Unsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onEnded(listener: () => void): Unsubscribe {
    this.element.addEventListener('ended', listener);
    return () => this.element.removeEventListener('ended', listener);
  }

  async release(): Promise<void> {
    this.check();
    this.released = true;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.positionListeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.revoke();
  }

  private followPosition(): void {
    if (this.frame !== undefined || this.released) return;
    const step = () => {
      this.frame = undefined;
      this.publishPosition();
      if (!this.element.paused && !this.element.ended && !this.released) {
        this.frame = requestAnimationFrame(step);
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  private publishPosition(): void {
    const positionUs = Math.round(this.element.currentTime * 1_000_000);
    for (const listener of [...this.positionListeners]) listener(positionUs);
  }

  private revoke(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }

  private check(): void {
    if (this.released) throw new StateError(`No active player with ID ${this.id}`);
  }
}

export class HtmlVideoPlayers implements VideoPlayerPort {
  constructor(private readonly files = new OpfsFiles()) {}

  create(): HtmlVideoPlayer {
    return new HtmlVideoPlayer(this.files);
  }
}
