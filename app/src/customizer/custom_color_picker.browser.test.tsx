import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { CustomColorPicker } from './custom_color_picker';

let mounted: MountedScreen | undefined;
const onPick = vi.fn<(color: number) => void>();
const onCancel = vi.fn<() => void>();

async function mountPicker(initialColor: number) {
  onPick.mockClear();
  onCancel.mockClear();
  mounted = await mountScreen(
    <div style={{ height: '100%', padding: '24px 16px', background: '#ffffff' }}>
      <CustomColorPicker initialColor={initialColor} onPick={onPick} onCancel={onCancel} />
    </div>,
  );
  return mounted;
}

afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

const field = () => document.querySelector<HTMLElement>('.color-field')!;
const hueBar = () => document.querySelector<HTMLElement>('.hue-bar')!;
const channels = () =>
  [...document.querySelectorAll('.custom-color-picker__channel dd')].map((dd) => dd.textContent);
const hex = (color: number) => `0x${color.toString(16).padStart(8, '0')}`;

/** Where on `element` a fraction of its width and height falls, in its own pixels. */
function at(element: HTMLElement, across: number, down: number) {
  const { width, height } = element.getBoundingClientRect();
  return { x: across * width, y: down * height };
}

/** A mouse drag on one element, from one place on it to another, as the browser delivers it. */
const mouseDrag = (
  element: HTMLElement,
  from: { x: number; y: number },
  to: { x: number; y: number },
) =>
  act(() => userEvent.dragAndDrop(element, element, { sourcePosition: from, targetPosition: to }));

/** A finger's drag: pointer events of the touch kind, which the test browser cannot make itself. */
async function touchDrag(element: HTMLElement, points: { x: number; y: number }[]) {
  const box = element.getBoundingClientRect();
  const send = (type: string, point: { x: number; y: number }) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        button: type === 'pointermove' ? -1 : 0,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: box.left + point.x,
        clientY: box.top + point.y,
      }),
    );
  await act(async () => {
    points.forEach((point, index) => send(index === 0 ? 'pointerdown' : 'pointermove', point));
    send('pointerup', points.at(-1)!);
  });
}

const press = (element: HTMLElement, key: string, shiftKey = false) =>
  act(async () => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
  });

/** The canvas's colour at a fraction of its width and height, as `[red, green, blue]`. */
function pixel(canvas: HTMLCanvasElement, across: number, down: number): number[] {
  const x = Math.min(canvas.width - 1, Math.round(across * canvas.width));
  const y = Math.min(canvas.height - 1, Math.round(down * canvas.height));
  return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

const near = (expected: number[]) => expected.map((channel) => expect.closeTo(channel, -1.3));

describe('CustomColorPicker', () => {
  it('paints the field of the colour’s hue and the strip of all hues', async () => {
    await mountPicker(0xff0000ff);
    const square = field().querySelector('canvas')!;
    expect(pixel(square, 0, 0)).toEqual(near([255, 255, 255]));
    expect(pixel(square, 1, 0)).toEqual(near([0, 0, 255]));
    expect(pixel(square, 0.5, 0)).toEqual(near([128, 128, 255]));
    expect(pixel(square, 1, 0.5)).toEqual(near([0, 0, 128]));
    expect(pixel(square, 0.2, 1)).toEqual(near([0, 0, 0]));
    const strip = hueBar().querySelector('canvas')!;
    expect(
      [0, 1 / 6, 1 / 3, 1 / 2, 2 / 3, 5 / 6, 1].map((across) => pixel(strip, across, 0.5)),
    ).toEqual(
      [
        [255, 0, 0],
        [255, 255, 0],
        [0, 255, 0],
        [0, 255, 255],
        [0, 0, 255],
        [255, 0, 255],
        [255, 0, 0],
      ].map(near),
    );
  });

  it('takes saturation and value from a mouse drag on the field, the hue from the strip', async () => {
    await mountPicker(0xffff0000);
    await mouseDrag(field(), at(field(), 0.25, 0.5), at(field(), 0.75, 0.25));
    // Hue 0 at saturation 0.75 and value 0.75.
    expect(channels()).toEqual(['۱۹۱', '۴۸', '۴۸']);
    const marker = field().querySelector<HTMLElement>('.color-field__marker')!;
    expect(parseFloat(marker.style.left)).toBeCloseTo(75, 0);
    expect(parseFloat(marker.style.top)).toBeCloseTo(25, 0);

    await mouseDrag(hueBar(), at(hueBar(), 0.05, 0.5), at(hueBar(), 1 / 3, 0.5));
    expect(channels()).toEqual(['۴۸', '۱۹۱', '۴۸']);
    // The square is painted again for the new hue.
    expect(pixel(field().querySelector('canvas')!, 1, 0)).toEqual(near([0, 255, 0]));
    await mounted!.tap(mounted!.button('انتخاب رنگ')!);
    expect(onPick.mock.calls.map(([color]) => hex(color))).toEqual([hex(0xff30bf30)]);
  });

  it('follows a finger that leaves the strip while it drags, stopping at its ends', async () => {
    await mountPicker(0xff00ff00);
    const { width } = hueBar().getBoundingClientRect();
    await touchDrag(hueBar(), [
      { x: width / 2, y: 20 },
      { x: width * 0.9, y: 20 },
      { x: width + 60, y: -30 },
    ]);
    expect(hueBar().getAttribute('aria-valuenow')).toBe('360');
    expect(channels()).toEqual(['۲۵۵', '۰', '۰']);
    await touchDrag(field(), [
      { x: 10, y: 10 },
      { x: -40, y: 400 },
    ]);
    expect(channels()).toEqual(['۰', '۰', '۰']);
  });

  it('brings a black colour back to a visible one when the hue changes', async () => {
    await mountPicker(0xff000000);
    await mouseDrag(hueBar(), at(hueBar(), 0.5, 0.5), at(hueBar(), 2 / 3, 0.5));
    expect(channels()).toEqual(['۰', '۰', '۲۵۵']);
  });

  it('moves both markers with the arrow keys', async () => {
    await mountPicker(0xff808080);
    await press(field(), 'ArrowRight', true);
    await press(field(), 'ArrowUp');
    // Saturation 0.1, value 128/255 + 0.01.
    expect(field().getAttribute('aria-valuetext')).toBe('اشباع ۱۰٪، روشنایی ۵۱٪');
    await press(hueBar(), 'ArrowRight', true);
    await press(hueBar(), 'ArrowRight', true);
    await press(hueBar(), 'ArrowLeft');
    expect(hueBar().getAttribute('aria-valuenow')).toBe('19');
    await press(hueBar(), 'ArrowDown');
    expect(hueBar().getAttribute('aria-valuetext')).toBe('۱۸ درجه');
  });

  it('leaves without a colour on "لغو"', async () => {
    await mountPicker(0xff2196f3);
    await mouseDrag(field(), at(field(), 0.5, 0.5), at(field(), 0.1, 0.1));
    await mounted!.tap(mounted!.button('لغو')!);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });

  it('reads AA with every target at 44 px', async () => {
    await mountPicker(0xffe91e63);
    expect(channels()).toEqual(['۲۳۳', '۳۰', '۹۹']);
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('custom-color-picker-412x915');
  });
});
