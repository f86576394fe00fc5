import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('fires timers in time order, equal times in the order they were set', async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`late@${clock.now()}`), 300);
    clock.setTimeout(() => fired.push(`first@${clock.now()}`), 100);
    clock.setTimeout(() => fired.push(`second@${clock.now()}`), 100);
    const cleared = clock.setTimeout(() => fired.push('cleared'), 50);
    clock.clearTimeout(cleared);

    await clock.advance(299);
    expect(fired).toEqual(['first@100', 'second@100']);
    expect(clock.now()).toBe(299);

    await clock.advance(1);
    expect(fired).toEqual(['first@100', 'second@100', 'late@300']);
    expect(clock.pending).toBe(0);
  });

  it('repeats an interval on every period until it is cleared', async () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const interval = clock.setInterval(() => {
      ticks.push(clock.now());
      if (ticks.length === 3) clock.clearInterval(interval);
    }, 1000);

    await clock.advance(10_000);

    expect(ticks).toEqual([1000, 2000, 3000]);
    expect(clock.pending).toBe(0);
  });

  it('resolves a sleep when its time has come, not before', async () => {
    const clock = new FakeClock(0);
    let woke = false;
    void clock.sleep(500).then(() => (woke = true));

    await clock.advance(499);
    expect(woke).toBe(false);
    await clock.advance(1);
    expect(woke).toBe(true);
  });

  it('rejects an aborted sleep with the reason and drops its timer', async () => {
    const clock = new FakeClock(0);
    const controller = new AbortController();
    const sleeping = clock.sleep(15_000, controller.signal);

    controller.abort(new Error('screen closed'));

    await expect(sleeping).rejects.toThrow('screen closed');
    expect(clock.pending).toBe(0);
    await expect(clock.sleep(10, controller.signal)).rejects.toThrow('screen closed');
  });

  it('lets an async loop that awaits work and sleeps progress through one advance', async () => {
    const clock = new FakeClock(0);
    const attempts: number[] = [];
    const work = async () => {
      for (let attempt = 0; attempt < 3; attempt++) {
        await Promise.resolve();
        attempts.push(clock.now());
        await clock.sleep(500);
      }
      return 'done';
    };

    const result = work();
    await clock.advance(1000);
    expect(attempts).toEqual([0, 500, 1000]);

    await clock.advance(500);
    await expect(result).resolves.toBe('done');
  });

  it('stops runAll on a runaway interval', async () => {
    const clock = new FakeClock(0);
    clock.setInterval(() => undefined, 10);

    await expect(clock.runAll(50)).rejects.toThrow('more than 50 timers');
  });
});
