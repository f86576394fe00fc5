import { act, useEffect } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { useConversionDialog } from './conversion_dialog';
import { initVideoControllerWithFallback } from './video_compatibility';

let mounted: MountedScreen | undefined;
/** The dialog's animations and the job's promise chain, with room for a busy machine. */
const WAIT = { timeout: 5000 };

afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/** A screen that starts its player as the generator and customizer screens do. */
function PlayerScreen({
  onError,
  onDone,
}: {
  onError: (hasError: boolean) => void;
  onDone: () => void;
}) {
  const askToConvert = useConversionDialog();
  useEffect(() => {
    void initVideoControllerWithFallback(
      askToConvert,
      2,
      onError,
      () => {},
      '/support/Video/a.mkv',
    ).then(onDone);
  }, [askToConvert, onError, onDone]);
  return <p>player</p>;
}

const alertButton = (text: string) =>
  vi.waitFor(() => {
    const button = [...document.querySelectorAll('ion-alert button')].find(
      (candidate) => candidate.textContent === text,
    );
    if (!button) throw new Error(`no "${text}" button yet`);
    return button as HTMLElement;
  }, WAIT);

it.each([
  ['خیر', 0],
  ['بله', 1],
])(
  'asks whether to convert an unplayable video; "%s" runs %i conversions',
  async (answer, jobs) => {
    const fakes: FakePlatform = installFakePlatform();
    const errors: boolean[] = [];
    let done = false;
    const onError = (hasError: boolean) => void errors.push(hasError);
    const onDone = () => void (done = true);
    // Ionic ignores a tap on an alert that is still coming in.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
    );
    mounted = await mountScreen(<PlayerScreen onError={onError} onDone={onDone} />, { fakes });

    await presented;
    const button = await alertButton(answer);
    const alert = document.querySelector('ion-alert') as HTMLElement;
    expect(alert.textContent).toContain('خطای پخش ویدیو');
    expect(alert.textContent).toContain('ویدیو قابل پخش نیست. تبدیل به فرمت سازگار انجام شود؟');
    await act(async () => button.click());
    await vi.waitFor(() => expect(fakes.ffmpeg.jobs).toHaveLength(jobs), WAIT);
    if (jobs) fakes.ffmpeg.lastJob.finish(1, 'Conversion failed!');
    await vi.waitFor(() => expect(done).toBe(true), WAIT);
    expect(errors).toEqual([true]);
  },
);

it('takes the back button as a no, closing the question and not the screen', async () => {
  const fakes: FakePlatform = installFakePlatform();
  const errors: boolean[] = [];
  let done = false;
  const onError = (hasError: boolean) => void errors.push(hasError);
  const onDone = () => void (done = true);
  const presented = new Promise((resolve) =>
    document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
  );
  mounted = await mountScreen(<PlayerScreen onError={onError} onDone={onDone} />, { fakes });
  await presented;
  expect(fakes.appLifecycle.backSteps).toBe(1);

  await mounted.pressBack();
  await vi.waitFor(() => expect(done).toBe(true), WAIT);
  expect(fakes.ffmpeg.jobs).toHaveLength(0);
  expect(errors).toEqual([true]);
  expect(fakes.appLifecycle.exits).toBe(0);
  expect(fakes.appLifecycle.backSteps).toBe(0);
});
