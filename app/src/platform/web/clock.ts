import type { ClockPort, TimerHandle } from '../clock';

type NativeTimer = ReturnType<typeof globalThis.setTimeout>;

/**
 * The real clock, for the browser and Node alike. Handles are our own numbers, because
 * Node's timers are objects while the port promises numbers.
 */
export class SystemClock implements ClockPort {
  private timers = new Map<TimerHandle, NativeTimer>();
  private nextHandle = 1;

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    const timer = globalThis.setTimeout(() => {
      this.timers.delete(handle);
      callback();
    }, ms);
    this.timers.set(handle, timer);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(this.timers.get(handle));
    this.timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, globalThis.setInterval(callback, ms));
    return handle;
  }

  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(this.timers.get(handle));
    this.timers.delete(handle);
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const onAbort = () => {
        this.clearTimeout(handle);
        reject(signal?.reason);
      };
      const handle = this.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}
