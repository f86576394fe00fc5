import type { TimerHandle } from '../platform/clock';
import { port } from '../platform/registry';

// About one frame of a 60 Hz screen.
const FRAME_MS = 16;

/**
 * A hold that fires once it has lasted `holdMs`: `press` starts the progress from where it
 * stands towards 1, `release` empties it. Reaching 1 while still pressed calls `onCancel`
 * once; a later release only empties the ring.
 */
export class HoldToCancel {
  progress = 0;
  holding = false;
  private timer: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly holdMs: number,
    private readonly onCancel: () => void,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  press(): void {
    this.holding = true;
    this.stopFrames();
    const clock = port('clock');
    const from = this.progress;
    const startedAt = clock.now();
    this.timer = clock.setInterval(() => {
      this.progress = Math.min(1, from + (clock.now() - startedAt) / this.holdMs);
      if (this.progress >= 1) this.complete();
      this.notify();
    }, FRAME_MS);
    this.notify();
  }

  release(): void {
    this.holding = false;
    this.stopFrames();
    this.progress = 0;
    this.notify();
  }

  dispose(): void {
    this.stopFrames();
    this.listeners.clear();
  }

  private complete(): void {
    this.stopFrames();
    if (!this.holding) return;
    this.holding = false;
    this.onCancel();
  }

  private stopFrames(): void {
    if (this.timer !== undefined) port('clock').clearInterval(this.timer);
    this.timer = undefined;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The percentage shown over the second half of the hold: 0 at half time, 100 at the end. */
export function holdPercentage(progress: number): number {
  return Math.round((progress - 0.5) * 200);
}
