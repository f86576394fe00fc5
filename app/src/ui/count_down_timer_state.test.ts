import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EtrStream } from '../media/ffmpeg_runner';
import type { FakeClock } from '../platform/testing/fake_clock';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { appNotices, showFloatingMessageToUser } from './notices';
import {
  Countdown,
  OVERTIME_AGAIN_PROCESSING,
  OVERTIME_AGAIN_UPLOAD,
  OVERTIME_FIRST_PROCESSING,
  OVERTIME_FIRST_UPLOAD,
  SAVING_STATUS_TEXTS,
  closeAppHint,
  countdownText,
  type CountdownOptions,
} from './count_down_timer_state';

/** Estimates the test publishes by hand. */
class Estimates implements EtrStream {
  readonly listeners = new Set<(seconds: number) => void>();
  listen(listener: (seconds: number) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  publish(seconds: number) {
    for (const listener of this.listeners) listener(seconds);
  }
}

const TRANSCRIPTION: CountdownOptions = {
  seconds: 105,
  showCloseAppHint: true,
  isUpload: true,
  showSavingStatus: false,
  useFfmpegEstimate: false,
};
const EXPORT: CountdownOptions = {
  seconds: 600,
  showCloseAppHint: false,
  isUpload: false,
  showSavingStatus: true,
  useFfmpegEstimate: true,
};

let clock: FakeClock;
let notices: { message: string; seconds: number }[];
let estimates: Estimates;
let countdown: Countdown | undefined;

beforeEach(() => {
  ({ clock } = installFakePlatform());
  notices = [];
  estimates = new Estimates();
});

afterEach(() => {
  countdown?.dispose();
  countdown = undefined;
});

function started(options: Partial<CountdownOptions> & { base?: CountdownOptions }) {
  const { base = TRANSCRIPTION, ...rest } = options;
  countdown = new Countdown({ ...base, ...rest }, estimates, (message, seconds) => {
    notices.push({ message, seconds });
  });
  countdown.start();
  return countdown;
}

describe('countdownText', () => {
  it.each([
    [191, '03:11'],
    [3725, '62:05'],
    [105, '01:45'],
    [60, '01:00'],
    [59, '00:59'],
    [0, '00:00'],
    [-4, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('Countdown', () => {
  it('counts down once a second from the starting estimate', async () => {
    const timer = started({ seconds: 105 });
    expect(timer.countdownText()).toBe('01:45');
    await clock.advance(999);
    expect(timer.countdownText()).toBe('01:45');
    await clock.advance(1);
    expect(timer.countdownText()).toBe('01:44');
    await clock.advance(5000);
    expect(timer.countdownText()).toBe('01:39');
  });

  it('goes on from a better estimate that comes later', async () => {
    const timer = started({ seconds: 115 });
    await clock.advance(3000);
    timer.restartFrom(16);
    expect(timer.countdownText()).toBe('00:16');
    await clock.advance(1000);
    expect(timer.countdownText()).toBe('00:15');
  });

  it('tells the user once, ten seconds in, for 7 s, that the app may be closed', async () => {
    started({ seconds: 105 });
    await clock.advance(9000);
    expect(notices).toEqual([]);
    await clock.advance(1000);
    expect(notices).toEqual([{ message: closeAppHint('01:35'), seconds: 7 }]);
    await clock.advance(60_000);
    expect(notices).toHaveLength(1);
    expect(notices[0]!.message).toContain('بعد از حدود ۰۱:۳۵ دقیقه');
  });

  it('takes back its notice when it goes, as the job it counted for has ended', async () => {
    countdown = new Countdown({ ...TRANSCRIPTION, seconds: 105 }, estimates, (message, seconds) =>
      showFloatingMessageToUser(message, { seconds }),
    );
    countdown.start();
    await clock.advance(10_000);
    expect(appNotices.current()?.message).toBe(closeAppHint('01:35'));
    countdown.dispose();
    expect(appNotices.current()).toBeUndefined();
  });

  it('gives no close-app hint when not asked to', async () => {
    started({ seconds: 105, showCloseAppHint: false });
    await clock.advance(30_000);
    expect(notices).toEqual([]);
  });

  it.each([
    ['an upload', true, OVERTIME_FIRST_UPLOAD, OVERTIME_AGAIN_UPLOAD],
    ['processing', false, OVERTIME_FIRST_PROCESSING, OVERTIME_AGAIN_PROCESSING],
  ])(
    'for %s, restarts at 03:11 after 00:01 with the first notice, then the second',
    async (_, isUpload, first, again) => {
      const timer = started({ seconds: 3, isUpload, showCloseAppHint: false });
      await clock.advance(2000);
      expect(timer.countdownText()).toBe('00:01');
      expect(notices).toEqual([]);
      await clock.advance(1000);
      expect(timer.countdownText()).toBe('03:11');
      expect(notices.map((notice) => notice.message)).toEqual([first]);
      expect(notices[0]!.seconds).toBe(4);
      await clock.advance(190_000);
      expect(timer.countdownText()).toBe('00:01');
      await clock.advance(1000);
      expect(timer.countdownText()).toBe('03:11');
      await clock.advance(191_000);
      expect(notices.map((notice) => notice.message)).toEqual([first, again, again]);
    },
  );

  it('takes the status texts in turn on each tenth second, starting with the first', async () => {
    const timer = started({ base: EXPORT, seconds: 23 });
    expect(timer.statusText).toBeUndefined();
    await clock.advance(2000);
    expect([timer.remaining, timer.statusText]).toEqual([21, undefined]);
    await clock.advance(1000);
    expect([timer.remaining, timer.statusText]).toEqual([20, SAVING_STATUS_TEXTS[0]]);
    await clock.advance(10_000);
    expect([timer.remaining, timer.statusText]).toEqual([10, SAVING_STATUS_TEXTS[1]]);
    await clock.advance(9000);
    expect([timer.remaining, timer.statusText]).toEqual([1, SAVING_STATUS_TEXTS[1]]);
    // The restart at 191 is no tenth second; 190 is.
    await clock.advance(1000);
    expect([timer.remaining, timer.statusText]).toEqual([191, SAVING_STATUS_TEXTS[1]]);
    await clock.advance(1000);
    expect([timer.remaining, timer.statusText]).toEqual([190, SAVING_STATUS_TEXTS[0]]);
  });

  it('leaves the status alone when it shows none', async () => {
    const timer = started({ seconds: 21 });
    await clock.advance(11_000);
    expect(timer.statusText).toBeUndefined();
  });

  it.each([
    ['an estimate of 100 s sets 130', [100], 130],
    ['99 s after 100 s leaves 130 (129 is only 1 s off)', [100, 99], 130],
    ['97 s after 100 s sets 127', [100, 97], 127],
    ['the runner clearing its estimate sets 0', [0], 0],
  ])('following FFmpeg, %s', (_, published, remaining) => {
    const timer = started({ base: EXPORT });
    for (const estimate of published) estimates.publish(estimate);
    expect(timer.remaining).toBe(remaining);
  });

  it('ignores the estimates unless it follows FFmpeg', () => {
    const timer = started({ seconds: 105 });
    estimates.publish(100);
    expect(timer.remaining).toBe(105);
    expect(estimates.listeners.size).toBe(0);
  });

  it('tells its listeners of every change', async () => {
    const timer = started({ base: EXPORT, seconds: 50 });
    const changes = vi.fn();
    timer.subscribe(changes);
    await clock.advance(2000);
    estimates.publish(10);
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('keeps its first count when started again', async () => {
    const timer = started({ seconds: 105 });
    await clock.advance(1000);
    timer.startTimer(30);
    expect(timer.countdownText()).toBe('01:44');
    expect(clock.pending).toBe(1);
  });

  it('stops ticking and listening once disposed', async () => {
    const timer = started({ base: EXPORT, seconds: 105 });
    await clock.advance(1000);
    timer.dispose();
    expect(clock.pending).toBe(0);
    expect(estimates.listeners.size).toBe(0);
    await clock.advance(10_000);
    estimates.publish(500);
    expect(timer.remaining).toBe(104);
  });
});
