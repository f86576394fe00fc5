import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../platform/registry';
import { FakeClock } from '../platform/testing/fake_clock';
import {
  NoticeQueue,
  appNotices,
  showFloatingMessageToUser,
  showFloatingMessageToUserWarning,
} from './notices';

describe('NoticeQueue', () => {
  let clock: FakeClock;
  let queue: NoticeQueue;

  beforeEach(() => {
    clock = new FakeClock();
    installPlatform({ clock });
    queue = new NoticeQueue();
  });

  afterEach(() => resetPlatform());

  const shown = () => queue.current()?.message;

  it('shows notices given in quick succession one after the other, each for its own time', async () => {
    queue.show('first', 0xff448f87, 2);
    queue.show('second', 0xff448f87, 5);
    expect(shown()).toBe('first');
    await clock.advance(1999);
    expect(shown()).toBe('first');
    await clock.advance(1);
    expect(shown()).toBe('second');
    await clock.advance(4999);
    expect(shown()).toBe('second');
    await clock.advance(1);
    expect(shown()).toBeUndefined();
  });

  it('moves on at once when the shown notice is closed', async () => {
    queue.show('first', 0xff448f87, 4);
    queue.show('second', 0xff448f87, 4);
    await clock.advance(1000);
    queue.close(queue.current()!.id);
    expect(shown()).toBe('second');
    await clock.advance(3999);
    expect(shown()).toBe('second');
    await clock.advance(1);
    expect(shown()).toBeUndefined();
  });

  it('ignores closing a notice that is not on screen', () => {
    queue.show('first', 0xff448f87, 4);
    queue.show('second', 0xff448f87, 4);
    queue.close(queue.current()!.id + 1);
    expect(shown()).toBe('first');
  });

  it('takes back a waiting notice, which never shows, and a shown one, which gives way', async () => {
    queue.show('first', 0xff448f87, 4);
    const stale = queue.show('second', 0xff448f87, 4);
    queue.show('third', 0xff448f87, 4);
    queue.withdraw(stale);
    queue.withdraw(queue.current()!.id);
    expect(shown()).toBe('third');
    await clock.advance(4000);
    expect(shown()).toBeUndefined();
  });

  it('tells subscribers about every change', async () => {
    const seen: (string | undefined)[] = [];
    queue.subscribe(() => seen.push(shown()));
    queue.show('first', 0xff448f87, 1);
    queue.show('second', 0xff448f87, 1);
    await clock.runAll();
    expect(seen).toEqual(['first', 'second', undefined]);
  });
});

describe('showFloatingMessageToUser', () => {
  beforeEach(() => installPlatform({ clock: new FakeClock() }));
  afterEach(() => {
    appNotices.clear();
    resetPlatform();
  });

  it('defaults to the teal background and four seconds', () => {
    showFloatingMessageToUser('ok');
    expect(appNotices.current()).toMatchObject({
      message: 'ok',
      backColor: 0xff448f87,
      seconds: 4,
    });
  });

  it('shows a warning in red 300 for four seconds', () => {
    showFloatingMessageToUserWarning('careful');
    expect(appNotices.current()).toMatchObject({ backColor: 0xffe57373, seconds: 4 });
  });
});
