import { StateError } from '../errors';
import type { Unsubscribe } from '../network';
import type { VideoOpenOptions, VideoPlayer, VideoPlayerPort } from '../video_player';

export interface FakeVideo {
  durationUs: number;
  width: number;
  height: number;
}

/**
 * A player of the videos the test lists in `videos` by path; opening any other path fails
 * as an unplayable file does.
 */
export class FakeVideoPlayer implements VideoPlayer {
  openedPath?: string;
  playing = false;
  looping = false;
  positionUs = 0;
  released = false;
  private element_: HTMLElement | undefined;
  private readonly positionListeners = new Set<(positionUs: number) => void>();
  private readonly endedListeners = new Set<() => void>();

  constructor(
    readonly id: number,
    private readonly videos: ReadonlyMap<string, FakeVideo>,
  ) {}

  get element(): HTMLElement {
    this.element_ ??= document.createElement('video');
    return this.element_;
  }

  async open(path: string, { soundOnly = false }: VideoOpenOptions = {}): Promise<FakeVideo> {
    this.check();
    const video = this.videos.get(path);
    if (!video) throw new Error(`Video cannot be played: ${path}`);
    if (video.width === 0 && !soundOnly) throw new Error(`Video has no picture: ${path}`);
    this.openedPath = path;
    return { ...video };
  }

  async play(): Promise<void> {
    this.check();
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.check();
    this.playing = false;
  }

  async seek(positionUs: number): Promise<void> {
    this.check();
    this.moveTo(positionUs);
  }

  setLooping(looping: boolean): void {
    this.check();
    this.looping = looping;
  }

  onPosition(listener: (positionUs: number) => void): Unsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onEnded(listener: () => void): Unsubscribe {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  async release(): Promise<void> {
    this.check();
    this.released = true;
  }

  /** Playback reached `positionUs`, as time passes while playing. */
  moveTo(positionUs: number): void {
    this.positionUs = positionUs;
    for (const listener of [...this.positionListeners]) listener(positionUs);
  }

  end(): void {
    this.playing = false;
    for (const listener of [...this.endedListeners]) listener();
  }

  private check(): void {
    if (this.released) throw new StateError(`No active player with ID ${this.id}`);
  }
}

export class FakeVideoPlayers implements VideoPlayerPort {
  readonly videos = new Map<string, FakeVideo>();
  readonly created: FakeVideoPlayer[] = [];

  create(): FakeVideoPlayer {
    const player = new FakeVideoPlayer(this.created.length + 1, this.videos);
    this.created.push(player);
    return player;
  }
}
