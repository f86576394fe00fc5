import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { ExportProgressView } from './export_progress_view';

describe('ExportProgressView', () => {
  let mounted: MountedScreen | undefined;
  const onCancel = vi.fn(async () => {});

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
    onCancel.mockClear();
  });

  /** The view where the screen puts it: the scrolling area under the tabs, 24 % high. */
  const mountView = async (seconds: number) => {
    mounted = await mountScreen(
      <div
        data-screen="ExportProgressHost"
        style={{ position: 'absolute', insetInline: 0, bottom: 0, height: '24vh' }}
      >
        <ExportProgressView seconds={seconds} onCancel={onCancel} />
      </div>,
    );
    return mounted;
  };
  const hold = () => document.querySelector<HTMLElement>('.hold-to-cancel')!;
  const pointer = (type: 'pointerdown' | 'pointerup') =>
    act(async () => {
      hold().dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1 }));
    });

  it('counts down from the estimate beside a 95 px hold button and its caption, and reads AA', async () => {
    const { advance, text } = await mountView(150);
    expect(document.querySelector('.count-down-timer')!.getBoundingClientRect().width).toBe(200);
    expect(text()).toContain('در حال تولید ویدیو');
    expect(text()).toContain('زمان تخمینی: ۰۲:۳۰');
    await advance(1000);
    expect(text()).toContain('زمان تخمینی: ۰۲:۲۹');
    const box = hold().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([95, 95]);
    const caption = document.querySelector<HTMLElement>('.export-progress__hint')!;
    expect(caption.textContent).toBe('۲ ثانیه نگه دارید\nتا لغو شود');
    expect(caption.getBoundingClientRect().height).toBeGreaterThan(25);
    expect(getComputedStyle(caption).fontStyle).toBe('italic');
    // Nothing leaves the area it is given.
    const area = document.querySelector('.export-progress')!.parentElement!;
    expect(area.scrollHeight).toBeLessThanOrEqual(area.clientHeight);
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('customizer-export-progress-412x915');
  });

  it.each([
    [1900, 0],
    [2000, 1],
  ])('held for %s ms, it asks to cancel %s times', async (ms, times) => {
    const { advance } = await mountView(150);
    await pointer('pointerdown');
    await advance(ms);
    await pointer('pointerup');
    await advance(3000);
    expect(onCancel).toHaveBeenCalledTimes(times);
  });
});
