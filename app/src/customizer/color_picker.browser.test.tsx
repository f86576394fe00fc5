import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { installPlatform } from '../platform/registry';
import { FakeScreen } from '../platform/testing/fake_screen';
import { finiteAnimationsDone, saveScreenshot } from '../../test/screenshots';
import { ColorIndicator } from './color_indicator';
import { ColorPicker } from './color_picker';

const PINK = 0xffe91e63;
const PURPLE = 0xff9c27b0;
/** A colour the palettes do not have. */
const OFF_PALETTE = 0xff123456;

let mounted: MountedScreen | undefined;
const onColorChanged = vi.fn<(color: number) => void>();
const onAlphaChanged = vi.fn<(alpha: number) => void>();
/** Gives the picker new starting values, as a parent's redraw does. */
let restart: (color: number, alpha: number) => void = () => {};

/** The picker in a sheet-like page, its starting values held by the page. */
function PickerPage({ color, alpha }: { color: number; alpha: number }) {
  const [given, setGiven] = useState({ color, alpha });
  restart = (next, nextAlpha) => setGiven({ color: next, alpha: nextAlpha });
  return (
    <div style={{ height: '100%', padding: '24px 16px', background: '#ffffff' }}>
      <ColorPicker
        initialColor={given.color}
        onColorChanged={onColorChanged}
        initialAlpha={given.alpha}
        onAlphaChanged={onAlphaChanged}
      />
      <div style={{ display: 'flex', gap: 12, marginTop: 24 }}>
        <ColorIndicator color={PINK} />
        <ColorIndicator color={0xffffffff} />
      </div>
    </div>
  );
}

async function mountPicker(color: number, alpha: number) {
  onColorChanged.mockClear();
  onAlphaChanged.mockClear();
  mounted = await mountScreen(<PickerPage color={color} alpha={alpha} />);
  await finiteAnimationsDone();
  return mounted;
}

afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

const swatch = (name: string) => document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
const tab = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
    (element) => element.textContent === label,
  )!;
const grid = () => document.querySelector<HTMLElement>('.color-picker__grid')!;
const marked = () =>
  [...grid().querySelectorAll('.color-picker__swatch')]
    .filter((cell) => cell.querySelector('.color-picker__check'))
    .map((cell) => cell.getAttribute('aria-label'));
const badge = () => document.querySelector('.color-picker__badge')!.textContent;
const preview = () =>
  getComputedStyle(document.querySelector('.color-picker__preview > span')!).backgroundColor;
const hex = (color: number) => `0x${color.toString(16).padStart(8, '0')}`;

describe('ColorPicker', () => {
  it('marks no swatch for a colour in no palette; a tapped swatch is marked and reported', async () => {
    const { tap } = await mountPicker(OFF_PALETTE, 80);
    expect(tab('گرم').getAttribute('aria-selected')).toBe('true');
    expect(grid().querySelectorAll('button')).toHaveLength(22);
    expect(marked()).toEqual([]);
    expect(badge()).toBe('%۸۰');
    expect(preview()).toBe('rgba(18, 52, 86, 0.8)');

    await tap(swatch('صورتی'));
    expect(onColorChanged.mock.calls.map(([color]) => hex(color))).toEqual([hex(PINK)]);
    expect(marked()).toEqual(['صورتی']);
    expect(swatch('صورتی').getAttribute('aria-pressed')).toBe('true');
    expect(preview()).toBe('rgba(233, 30, 99, 0.8)');
    expect(onAlphaChanged).not.toHaveBeenCalled();
  });

  it('shows the cold palette and back the warm one with the same mark, fading in each time', async () => {
    const { tap } = await mountPicker(PINK, 100);
    const warmGrid = grid();
    await tap(tab('سرد'));
    expect(tab('سرد').getAttribute('aria-selected')).toBe('true');
    expect(grid()).not.toBe(warmGrid);
    expect(grid().querySelectorAll('button')).toHaveLength(24);
    expect(swatch('بنفش')).toBeDefined();
    expect(marked()).toEqual([]);
    expect(Number(getComputedStyle(grid()).opacity)).toBeLessThan(1);
    await finiteAnimationsDone();
    expect(getComputedStyle(grid()).opacity).toBe('1');

    await tap(tab('گرم'));
    expect(grid().querySelectorAll('button')).toHaveLength(22);
    expect(marked()).toEqual(['صورتی']);
    expect(
      grid()
        .getAnimations()
        .map((animation) => animation.playState),
    ).toEqual(['running']);
    expect(onColorChanged).not.toHaveBeenCalled();
  });

  it('gives a selection click for a tab and a light impact for a swatch', async () => {
    const { tap } = await mountPicker(PINK, 100);
    const screen = new FakeScreen();
    installPlatform({ screen });
    await tap(tab('سرد'));
    await tap(swatch('بنفش'));
    expect(screen.calls).toEqual(['vibrate:10', 'vibrate:20']);
  });

  it('reports the no-colour swatch as all four channels 0', async () => {
    const { tap } = await mountPicker(PINK, 100);
    await tap(swatch('بی‌رنگ'));
    expect(onColorChanged).toHaveBeenCalledWith(0);
    expect(marked()).toEqual(['بی‌رنگ']);
  });

  it('reports 100 when the opacity slider is dragged to its end, and the badge says %۱۰۰', async () => {
    await mountPicker(PURPLE, 40);
    const range = document.querySelector<HTMLElement>('ion-range')!;
    const knob = range.shadowRoot!.querySelector<HTMLElement>('.range-knob-handle')!;
    const box = range.getBoundingClientRect();
    // Right to left: the slider's end is at its left edge.
    await act(() =>
      userEvent.dragAndDrop(knob, range, { targetPosition: { x: 1, y: box.height / 2 } }),
    );
    expect(onAlphaChanged).toHaveBeenLastCalledWith(100);
    expect(onAlphaChanged.mock.calls.every(([alpha]) => Number.isInteger(alpha))).toBe(true);
    expect(badge()).toBe('%۱۰۰');
    expect(preview()).toBe('rgb(156, 39, 176)');
  });

  it('follows new starting values from its parent', async () => {
    await mountPicker(PINK, 100);
    await act(async () => restart(PURPLE, 25));
    expect(badge()).toBe('%۲۵');
    expect(marked()).toEqual([]);
    await act(async () => mounted!.tap(tab('سرد')));
    expect(marked()).toEqual(['بنفش']);
    expect(onColorChanged).not.toHaveBeenCalled();
    expect(onAlphaChanged).not.toHaveBeenCalled();
  });

  it('reads AA, keeps every target at 44 px and draws the indicator as a 24 px outlined circle', async () => {
    await mountPicker(PINK, 80);
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    const indicator = document.querySelector<HTMLElement>('.color-indicator')!;
    const { width, height } = indicator.getBoundingClientRect();
    expect([width, height]).toEqual([24, 24]);
    expect(getComputedStyle(indicator).borderTopWidth).toBe('1px');
    expect(getComputedStyle(indicator).backgroundColor).toBe('rgb(233, 30, 99)');
    await saveScreenshot('color-picker-warm-412x915');
    await mounted!.tap(tab('سرد'));
    await saveScreenshot('color-picker-cold-412x915');
  });
});
