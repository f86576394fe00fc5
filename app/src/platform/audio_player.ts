import type { Unsubscribe } from './network';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioSource {
  /** A file in app storage, or bytes held in memory. */
  path?: string;
  bytes?: Uint8Array;
  mimeType?: string;
}

/** One audio player; positions and durations in microseconds. */
export interface AudioPlayer {
  setSource(source: AudioSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionUs: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  onState(listener: (state: PlayerState) => void): Unsubscribe;
  onPosition(listener: (positionUs: number) => void): Unsubscribe;
  onDuration(listener: (durationUs: number) => void): Unsubscribe;
  release(): Promise<void>;
}

export interface AudioPlayerPort {
  create(): AudioPlayer;
}
