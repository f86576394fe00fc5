import type { Unsubscribe } from './network';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioSource {
  /** A file in app storage, or bytes held in memory. */
  path?: string;
  bytes?: Uint8Array;
  mimeType?: string;
  /** A file the app carries under "assets/", such as "voice/Rueen.wav". */
  asset?: string;
}

/**
 * One audio player; positions and durations in microseconds. A source stays loaded after
 * playback has ended, so it can be played again.
 */
export interface AudioPlayer {
  /** The state now. */
  readonly state: PlayerState;
  setSource(source: AudioSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionUs: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  /** Length of the loaded audio; absent while nothing is loaded or it is not known yet. */
  getDuration(): Promise<number | undefined>;
  /** Absent while nothing is loaded. */
  getCurrentPosition(): Promise<number | undefined>;
  onState(listener: (state: PlayerState) => void): Unsubscribe;
  onPosition(listener: (positionUs: number) => void): Unsubscribe;
  onDuration(listener: (durationUs: number) => void): Unsubscribe;
  release(): Promise<void>;
}

export interface AudioPlayerPort {
  create(): AudioPlayer;
}
