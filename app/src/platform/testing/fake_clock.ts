import type { ClockPort, TimerHandle } from '../clock';

interface Timer {
  id: number;
  at: number;
  every?: number;
  callback: () => void;
}

/**
 * A clock that moves only when the test says so. `advance` runs due timers in time order
 * and lets pending promise callbacks settle between them, so async code that sleeps in a
 * loop progresses as it would in real time.
 */
export class FakeClock implements ClockPort {
  private current: number;
  private timers = new Map<number, Timer>();
  private nextId = 1;

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const id = this.add(resolve, ms);
      signal?.addEventListener('abort', () => {
        this.timers.delete(id);
        reject(signal.reason);
      });
    });
  }

  /** Number of timers still waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    await settle();
    for (;;) {
      const next = this.earliest();
      if (!next || next.at > end) break;
      this.current = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      next.callback();
      await settle();
    }
    this.current = end;
    await settle();
  }

  /** Advances to each next timer until none is left (bounded, to stop runaway intervals). */
  async runAll(maxTimers = 10_000): Promise<void> {
    for (let i = 0; i < maxTimers; i++) {
      const next = this.earliest();
      if (!next) return;
      await this.advance(next.at - this.current);
    }
    throw new Error(`FakeClock.runAll: more than ${maxTimers} timers fired`);
  }

  private add(callback: () => void, ms: number, every?: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.current + Math.max(0, ms), every, callback });
    return id;
  }

  private earliest(): Timer | undefined {
    let found: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (!found || timer.at < found.at || (timer.at === found.at && timer.id < found.id)) {
        found = timer;
      }
    }
    return found;
  }
}

/** Lets chains of already-resolved promises run to their next real wait. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
