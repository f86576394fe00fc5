import type { Orientation, ScreenPort, SystemBarsMode } from '../screen';

/** Records what the code under test asked of the device's screen, in order. */
export class FakeScreen implements ScreenPort {
  readonly calls: string[] = [];

  async lockOrientation(orientation: Orientation): Promise<void> {
    this.calls.push(`orientation:${orientation}`);
  }

  async setSystemBars(mode: SystemBarsMode): Promise<void> {
    this.calls.push(`bars:${mode}`);
  }

  async vibrate(durationMs: number): Promise<void> {
    this.calls.push(`vibrate:${durationMs}`);
  }
}
