import type { AppLifecyclePort } from '../app_lifecycle';
import type { Unsubscribe } from '../network';

/** A back button the test presses; it records the count of back steps and exits. */
export class FakeAppLifecycle implements AppLifecyclePort {
  backSteps = 0;
  exits = 0;
  private readonly listeners = new Set<() => void>();

  get listening(): number {
    return this.listeners.size;
  }

  onBackButton(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  setBackSteps(count: number): void {
    this.backSteps = count;
  }

  exitApp(): void {
    this.exits++;
  }

  pressBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
