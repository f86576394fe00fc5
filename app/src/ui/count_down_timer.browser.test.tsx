import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contrastAndTargetViolations } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { CountdownTimer } from './count_down_timer';
import { SAVING_STATUS_TEXTS, closeAppHint } from './count_down_timer_state';

describe('CountdownTimer', () => {
  let mounted: MountedScreen | undefined;
  let fakes: FakePlatform;
  let notices: [message: string, seconds: number][];

  beforeEach(() => {
    FfmpegRunner.clearSession();
    fakes = installFakePlatform();
    notices = [];
  });

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  const showNotice = (message: string, seconds: number) => void notices.push([message, seconds]);
  const timeText = () => document.querySelector('.count-down-timer__time')?.textContent;
  const statusText = () => document.querySelector('.count-down-timer__status')?.textContent;

  it('on the transcription screen counts down in Persian digits and hints at closing the app', async () => {
    mounted = await mountScreen(
      <CountdownTimer
        seconds={105}
        showCloseAppHint
        isUpload
        showSavingStatus={false}
        useFfmpegEstimate={false}
        showNotice={showNotice}
      />,
      { fakes },
    );
    expect(timeText()).toBe('زمان تخمینی: ۰۱:۴۵');
    expect(statusText()).toBeUndefined();
    await mounted.advance(1000);
    expect(timeText()).toBe('زمان تخمینی: ۰۱:۴۴');
    await mounted.advance(9000);
    expect(timeText()).toBe('زمان تخمینی: ۰۱:۳۵');
    expect(notices).toEqual([[closeAppHint('01:35'), 7]]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('countdown-transcription-412x915');
  });

  it('while exporting follows FFmpeg and alternates its status line', async () => {
    mounted = await mountScreen(
      <CountdownTimer
        seconds={35}
        showCloseAppHint={false}
        isUpload={false}
        showSavingStatus
        useFfmpegEstimate
        showNotice={showNotice}
      />,
      { fakes },
    );
    expect(statusText()).toBe('در حال تولید ویدیو');
    await mounted.advance(5000);
    expect(statusText()).toBe(SAVING_STATUS_TEXTS[0]);
    // 600 s of video at twice real time, 100 s in: the runner estimates 253 s.
    const job = FfmpegRunner.executeGetSession(
      ['-i', '/support/a.mp4', '/temporary/o.mp4'],
      120,
      { input: '/support/a.mp4', output: '/temporary/o.mp4' },
      'burn_subtitles',
      { isSaveToFile: true },
    );
    fakes.ffmpeg.lastJob.progress({ time: 100_000, speed: 2 });
    await mounted.advance(0);
    expect(timeText()).toBe('زمان تخمینی: ۰۵:۲۹');
    fakes.ffmpeg.lastJob.finish(0);
    await job;
    expect(notices).toEqual([]);
    await saveScreenshot('countdown-export-412x915');
  });

  it('stops its timer and its listening when it goes away', async () => {
    mounted = await mountScreen(
      <CountdownTimer
        seconds={3}
        showCloseAppHint
        isUpload
        showSavingStatus={false}
        useFfmpegEstimate
        showNotice={showNotice}
      />,
      { fakes },
    );
    await mounted.advance(2000);
    expect(timeText()).toBe('زمان تخمینی: ۰۰:۰۱');
    await mounted.unmount();
    mounted = undefined;
    expect(fakes.clock.pending).toBe(0);
    await fakes.clock.advance(20_000);
    expect(notices).toEqual([]);
  });
});
