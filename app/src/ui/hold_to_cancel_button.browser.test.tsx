import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { HoldToCancelButton } from './hold_to_cancel_button';

describe('HoldToCancelButton', () => {
  let mounted: MountedScreen | undefined;
  let fakes: FakePlatform;
  const onCancel = vi.fn<() => void>();

  beforeEach(async () => {
    fakes = installFakePlatform();
    onCancel.mockClear();
    mounted = await mountScreen(
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <HoldToCancelButton onCancel={onCancel} holdDuration={2000} size={95} />
      </div>,
      { fakes },
    );
  });

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  const button = () => document.querySelector<HTMLButtonElement>('.hold-to-cancel')!;
  const pointer = (type: 'pointerdown' | 'pointerup' | 'pointercancel' | 'lostpointercapture') =>
    act(async () => {
      button().dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1 }));
    });
  const label = () => document.querySelector('.hold-to-cancel__label')?.textContent;
  const percentage = () => document.querySelector<HTMLElement>('.hold-to-cancel__percentage');
  /** Whether the ring has ink at the top of the circle, where every hold starts. */
  const ringAtTop = () => {
    const canvas = document.querySelector<HTMLCanvasElement>('.hold-to-cancel__ring')!;
    const scale = canvas.width / 95;
    const pixel = canvas
      .getContext('2d')!
      .getImageData(Math.round(47.5 * scale), Math.round(1.5 * scale), 1, 1).data;
    return pixel[3]! > 0;
  };

  it('is a 95 px red circle that says "لغو" and reads AA, before anything is held', async () => {
    const box = button().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([95, 95]);
    expect(label()).toBe('لغو');
    expect(button().getAttribute('aria-label')).toBe('لغو؛ ۲ ثانیه نگه دارید');
    expect(percentage()).toBeNull();
    expect(ringAtTop()).toBe(false);
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
  });

  it('at three quarters of the hold shows 50% at opacity 0.25 and hides "لغو"', async () => {
    await pointer('pointerdown');
    // The ring moves in 16 ms frames; the one at 1504 ms is the first past three quarters.
    await mounted!.advance(1504);
    expect(percentage()?.textContent).toBe('۵۰٪');
    expect(Number(percentage()?.style.opacity)).toBeCloseTo(0.25, 2);
    expect(label()).toBeUndefined();
    expect(ringAtTop()).toBe(true);
    expect(button().classList).toContain('hold-to-cancel--holding');
    await saveScreenshot('hold-to-cancel-three-quarters-412x915');
  });

  it('cancels nothing when lifted after 1.9 s, and empties the ring', async () => {
    await pointer('pointerdown');
    await mounted!.advance(1900);
    await pointer('pointerup');
    await mounted!.advance(3000);
    expect(onCancel).not.toHaveBeenCalled();
    expect(label()).toBe('لغو');
    expect(percentage()).toBeNull();
    expect(ringAtTop()).toBe(false);
  });

  it.each(['pointercancel', 'lostpointercapture'] as const)(
    'cancels nothing when the system takes the finger away (%s) mid-hold',
    async (interruption) => {
      await pointer('pointerdown');
      await mounted!.advance(1000);
      await pointer(interruption);
      await mounted!.advance(3000);
      expect(onCancel).not.toHaveBeenCalled();
      expect(ringAtTop()).toBe(false);
    },
  );

  it('calls onCancel exactly once when held for 2 s', async () => {
    await pointer('pointerdown');
    await mounted!.advance(2000);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(percentage()?.textContent).toBe('۱۰۰٪');
    await mounted!.advance(3000);
    await pointer('pointerup');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(ringAtTop()).toBe(false);
  });

  it('answers no click: only a hold cancels', async () => {
    await mounted!.tap(button());
    await mounted!.advance(3000);
    expect(onCancel).not.toHaveBeenCalled();
    expect(ringAtTop()).toBe(false);
  });

  it('stops the hold when it goes away mid-hold', async () => {
    await pointer('pointerdown');
    await mounted!.advance(1000);
    await mounted!.unmount();
    mounted = undefined;
    expect(fakes.clock.pending).toBe(0);
    await fakes.clock.advance(3000);
    expect(onCancel).not.toHaveBeenCalled();
  });
});
