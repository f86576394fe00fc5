import type { AudioPlayer, AudioPlayerPort, AudioSource, PlayerState } from '../audio_player';
import { PlatformError, StateError, errorText } from '../errors';
import type { Unsubscribe } from '../network';
import { OpfsFiles } from './files';

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const toUs = (seconds: number) => Math.round(seconds * 1_000_000);

function asPlatformError(error: unknown): Error {
  if (error instanceof DOMException) return new PlatformError(error.name, error.message);
  return error instanceof Error ? error : new PlatformError('AudioError', errorText(error));
}

let nextPlayerId = 1;

/**
 * An <audio> element. The source stays loaded when playback ends, so play starts it again
 * from the beginning; stop is a pause that goes back to the start.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly element = new Audio();
  private readonly id = nextPlayerId++;
  private current: PlayerState = 'stopped';
  private url: string | undefined;
  private released = false;
  private readonly stateListeners = new Set<(state: PlayerState) => void>();
  private readonly positionListeners = new Set<(positionUs: number) => void>();
  private readonly durationListeners = new Set<(durationUs: number) => void>();

  constructor(private readonly files: OpfsFiles) {
    const audio = this.element;
    audio.preload = 'auto';
    audio.addEventListener('playing', () => this.moveTo('playing'));
    // A pause for a stop or at the end is told by those; only the user's pause is "paused".
    audio.addEventListener('pause', () => {
      if (!audio.ended && this.current === 'playing') this.moveTo('paused');
    });
    audio.addEventListener('ended', () => this.moveTo('completed'));
    audio.addEventListener('timeupdate', () => this.publishPosition());
    audio.addEventListener('seeked', () => this.publishPosition());
    audio.addEventListener('durationchange', () => {
      if (!Number.isFinite(audio.duration)) return;
      for (const listener of [...this.durationListeners]) listener(toUs(audio.duration));
    });
  }

  get state(): PlayerState {
    return this.current;
  }

  async setSource(source: AudioSource): Promise<void> {
    this.check();
    const audio = this.element;
    audio.pause();
    this.moveTo('stopped');
    const url = await this.urlOf(source);
    this.revoke();
    this.url = url;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', loaded);
        audio.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        const name = MEDIA_ERRORS[audio.error?.code ?? 0] ?? 'MEDIA_ERR_UNKNOWN';
        const detail = audio.error?.message ? `: ${audio.error.message}` : '';
        reject(new PlatformError('AudioError', `Audio cannot be played (${name})${detail}`));
      };
      audio.addEventListener('loadedmetadata', loaded);
      audio.addEventListener('error', failed);
      audio.src = url;
      audio.load();
    });
  }

  async play(): Promise<void> {
    this.check();
    try {
      await this.element.play();
    } catch (error) {
      throw asPlatformError(error);
    }
  }

  async pause(): Promise<void> {
    this.check();
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.check();
    this.element.pause();
    this.moveTo('stopped');
    if (this.url !== undefined) this.element.currentTime = 0;
  }

  async seek(positionUs: number): Promise<void> {
    this.check();
    this.element.currentTime = positionUs / 1_000_000;
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.check();
    this.element.playbackRate = rate;
  }

  async getDuration(): Promise<number | undefined> {
    this.check();
    const { duration } = this.element;
    return this.url !== undefined && Number.isFinite(duration) ? toUs(duration) : undefined;
  }

  async getCurrentPosition(): Promise<number | undefined> {
    this.check();
    return this.url !== undefined ? toUs(this.element.currentTime) : undefined;
  }

  onState(listener: (state: PlayerState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onPosition(listener: (positionUs: number) => void): Unsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onDuration(listener: (durationUs: number) => void): Unsubscribe {
    this.durationListeners.add(listener);
    return () => this.durationListeners.delete(listener);
  }

  async release(): Promise<void> {
    this.check();
    this.released = true;
    this.stateListeners.clear();
    this.positionListeners.clear();
    this.durationListeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.revoke();
  }

  private async urlOf(source: AudioSource): Promise<string> {
    if (source.bytes) {
      const type = source.mimeType ?? 'audio/wav';
      return URL.createObjectURL(new Blob([source.bytes.slice()], { type }));
    }
    if (source.path) return URL.createObjectURL(await this.files.file(source.path));
    if (source.asset) return `${import.meta.env.BASE_URL}assets/${source.asset}`;
    throw new PlatformError('AudioError', 'The audio source names no bytes, file or asset');
  }

  private moveTo(state: PlayerState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  private publishPosition(): void {
    const positionUs = toUs(this.element.currentTime);
    for (const listener of [...this.positionListeners]) listener(positionUs);
  }

  private revoke(): void {
    if (this.url?.startsWith('blob:')) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }

  private check(): void {
    if (this.released) throw new StateError(`No active player with ID ${this.id}`);
  }
}

export class HtmlAudioPlayers implements AudioPlayerPort {
  constructor(private readonly files = new OpfsFiles()) {}

  create(): HtmlAudioPlayer {
    return new HtmlAudioPlayer(this.files);
  }
}
