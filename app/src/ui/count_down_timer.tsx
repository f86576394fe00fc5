import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { persianDigits } from '../l10n/persian_digits';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import {
  Countdown,
  SAVING_STATUS_BEFORE_FIRST,
  type CountdownOptions,
  type ShowNotice,
} from './count_down_timer_state';
import './count_down_timer.css';

/**
 * The estimated time left of a long job, counting down once a second, with the optional
 * status line above it. The options are read once, when the control appears; its notices
 * go to `showNotice`.
 */
export function CountdownTimer({
  showNotice,
  ...options
}: CountdownOptions & { showNotice: ShowNotice }) {
  const latestShowNotice = useRef(showNotice);
  useEffect(() => {
    latestShowNotice.current = showNotice;
  });
  const [countdown] = useState(
    () =>
      new Countdown(options, FfmpegRunner.etrStream, (message, seconds) =>
        latestShowNotice.current(message, seconds),
      ),
  );
  const [, redraw] = useReducer((frame: number) => frame + 1, 0);
  // A later estimate given as `seconds` (the service's own) takes over the count.
  const startedFrom = useRef(options.seconds);
  useEffect(() => {
    if (options.seconds === startedFrom.current) return;
    startedFrom.current = options.seconds;
    countdown.restartFrom(options.seconds);
  }, [countdown, options.seconds]);
  // Before the first paint, so the starting estimate is what shows first.
  useLayoutEffect(() => {
    const stop = countdown.subscribe(redraw);
    countdown.start();
    redraw();
    return () => {
      stop();
      countdown.dispose();
    };
  }, [countdown]);

  return (
    <div className="count-down-timer" role="timer">
      {options.showSavingStatus && (
        <div className="count-down-timer__status">
          {countdown.statusText ?? SAVING_STATUS_BEFORE_FIRST}
        </div>
      )}
      <div className="count-down-timer__time">
        <span>زمان تخمینی: </span>
        <span className="count-down-timer__digits">{persianDigits(countdown.countdownText())}</span>
      </div>
    </div>
  );
}
