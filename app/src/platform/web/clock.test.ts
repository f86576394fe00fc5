import { describe, expect, it } from 'vitest';
import { SystemClock } from './clock';

describe('SystemClock', () => {
  it('fires a timeout unless it was cleared, and stops a cleared interval', async () => {
    const clock = new SystemClock();
    const fired: string[] = [];
    const cleared = clock.setTimeout(() => fired.push('cleared'), 5);
    clock.setTimeout(() => fired.push('kept'), 5);
    const interval = clock.setInterval(() => {
      fired.push('tick');
      clock.clearInterval(interval);
    }, 1);
    clock.clearTimeout(cleared);

    await clock.sleep(30);

    expect(fired.sort()).toEqual(['kept', 'tick']);
  });

  it('rejects an aborted sleep with the reason', async () => {
    const clock = new SystemClock();
    const controller = new AbortController();
    const sleeping = clock.sleep(60_000, controller.signal);

    controller.abort(new Error('screen closed'));

    await expect(sleeping).rejects.toThrow('screen closed');
    await expect(clock.sleep(1, controller.signal)).rejects.toThrow('screen closed');
  });
});
