import type { Unsubscribe } from './network';

export interface VideoOpenOptions {
  /**
   * Accept a file that plays as sound alone. Otherwise such a file counts as unplayable:
   * that is how a video whose picture the device cannot decode looks.
   */
  soundOnly?: boolean;
}

/** A player for a local video file; times in microseconds. */
export interface VideoPlayer {
  /** The element the screen mounts; the player owns it. */
  readonly element: HTMLElement;
  open(
    path: string,
    options?: VideoOpenOptions,
  ): Promise<{ durationUs: number; width: number; height: number }>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionUs: number): Promise<void>;
  setLooping(looping: boolean): void;
  onPosition(listener: (positionUs: number) => void): Unsubscribe;
  onEnded(listener: () => void): Unsubscribe;
  /** After release every call raises StateError "No active player with ID <n>". */
  release(): Promise<void>;
}

export interface VideoPlayerPort {
  create(): VideoPlayer;
}
