import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { defaultSubtitleStyle, type SubtitleStyle } from '../burn/subtitle_style';
import { backLayers } from '../ui/back_layers';
import { ColourSheet } from './colour_sheet';
import {
  OpenSheetButton,
  openSheet,
  presentedSheet,
  sheetGone,
  sheetShown,
  unmountSheetHost,
} from './sheet_testing';
import type { StyleColourKind } from './style_change';

const PINK = 0xffe91e63;
const RED = 0xffff0000;
const GREEN = 0xff00ff00;
/** Opacities below 100, so that a drag of the slider to its end is a change. */
const START: SubtitleStyle = {
  ...defaultSubtitleStyle(),
  strokeColor: RED,
  fontOpacity: 40,
  strokeOpacity: 40,
  focusOpacity: 40,
  backgroundOpacity: 40,
};

/** What the sheet told the screen, in order. */
let events: (SubtitleStyle | string)[] = [];

/** The screen's part: the style, and which colour is being edited. */
function Host({ kind: opening }: { kind: StyleColourKind }) {
  const [kind, setKind] = useState<StyleColourKind>();
  const [style, setStyle] = useState(START);
  return (
    <div data-screen="ColourSheetHost">
      <OpenSheetButton label="رنگ" onClick={() => setKind(opening)} />
      <ColourSheet
        kind={kind}
        style={style}
        onStyleChange={(next) => {
          events.push(next);
          setStyle(next);
        }}
        onConfirm={() => {
          events.push('confirm');
          setKind(undefined);
        }}
        onClose={() => {
          events.push('close');
          setKind(undefined);
        }}
      />
    </div>
  );
}

describe('ColourSheet', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await unmountSheetHost(mounted);
    mounted = undefined;
    events = [];
  });

  const open = async (kind: StyleColourKind) => {
    mounted = await mountScreen(<Host kind={kind} />);
    await openSheet(mounted, 'colour-sheet');
    return mounted;
  };
  const inSheet = <T extends Element>(selector: string) =>
    presentedSheet('colour-sheet')!.querySelector<T>(selector)!;
  const swatchColour = () =>
    getComputedStyle(inSheet('.colour-sheet__swatch > span')).backgroundColor;
  /** Long steps (Shift and an arrow) along the custom colour's hue strip. */
  const pressHueKey = async (custom: HTMLElement, key: string, times: number) => {
    const hueBar = custom.querySelector<HTMLElement>('.hue-bar')!;
    for (let step = 0; step < times; step++) {
      await act(async () => {
        hueBar.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey: true, bubbles: true }));
      });
    }
  };
  const channelsOf = (custom: HTMLElement) =>
    [...custom.querySelectorAll('.custom-color-picker__channel dd')].map((dd) => dd.textContent);
  const openCustom = async () => {
    await mounted!.tap(inSheet('.colour-sheet__current'));
    return sheetShown('custom-colour-sheet');
  };

  it.each([
    ['font', 'انتخاب رنگ فونت', 'fontColor', 'fontOpacity'],
    ['stroke', 'انتخاب رنگ دور فونت', 'strokeColor', 'strokeOpacity'],
    ['focus', 'انتخاب رنگ فوکوس', 'focusColor', 'focusOpacity'],
    ['background', 'انتخاب رنگ پس‌زمینه', 'backgroundColor', 'backgroundOpacity'],
  ] as const)(
    'the %s sheet is titled %s and puts a swatch in %s, the opacity in %s, at once',
    async (kind, title, colourField, opacityField) => {
      const { tap } = await open(kind);
      expect(inSheet('.colour-sheet__title').textContent).toBe(title);
      expect(inSheet('.color-picker__badge').textContent).toBe('%۴۰');

      await tap(inSheet('[aria-label="صورتی"]'));
      expect(events).toEqual([{ ...START, [colourField]: PINK }]);
      expect(swatchColour()).toBe('rgba(233, 30, 99, 0.4)');

      const range = inSheet<HTMLElement>('ion-range');
      const knob = range.shadowRoot!.querySelector<HTMLElement>('.range-knob-handle')!;
      const box = range.getBoundingClientRect();
      // Right to left: the slider's end is at its left edge.
      await act(() =>
        userEvent.dragAndDrop(knob, range, { targetPosition: { x: 1, y: box.height / 2 } }),
      );
      expect(events.at(-1)).toEqual({ ...START, [colourField]: PINK, [opacityField]: 100 });
      expect(swatchColour()).toBe('rgb(233, 30, 99)');
      expect(events).not.toContain('confirm');
      expect(events).not.toContain('close');
    },
  );

  it('"تایید انتخاب" confirms; the sheet reads AA with 44 px targets', async () => {
    const { tap, button } = await open('font');
    expect(inSheet('.colour-sheet__line').textContent).toBe('رنگ و شفافیت را تنظیم کنید');
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('customizer-colour-sheet-412x915');
    await tap(button('تایید انتخاب')!);
    expect(events).toEqual(['confirm']);
    await sheetGone('colour-sheet');
    expect(events).toEqual(['confirm']);
  });

  it('the swatch opens the custom colour over the sheet; its colour replaces the edited one', async () => {
    const { button } = await open('stroke');
    const custom = await openCustom();
    expect(custom.querySelector('.custom-color-picker__title')?.textContent).toBe(
      'انتخاب رنگ دلخواه',
    );
    expect(custom.querySelector('.custom-color-picker__line')?.textContent).toBe(
      'رنگی که می‌خواهید انتخاب کنید',
    );
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('customizer-custom-colour-sheet-412x915');

    // From red, twelve long steps along the hue strip reach green.
    await pressHueKey(custom, 'ArrowRight', 12);
    expect(events).toEqual([]);
    await mounted!.tap(button('انتخاب رنگ')!);
    expect(events).toEqual([{ ...START, strokeColor: GREEN }]);
    await sheetGone('custom-colour-sheet');
    expect(presentedSheet('colour-sheet')?.classList).toContain('show-modal');
    expect(swatchColour()).toBe('rgba(0, 255, 0, 0.4)');
    expect(backLayers.count()).toBe(1);
  });

  it('back closes the custom colour sheet first, then the colour sheet, changing nothing', async () => {
    const { pressBack } = await open('font');
    await openCustom();
    expect(backLayers.count()).toBe(2);
    await pressBack();
    await sheetGone('custom-colour-sheet');
    expect(presentedSheet('colour-sheet')?.classList).toContain('show-modal');
    expect(events).toEqual([]);
    await pressBack();
    await sheetGone('colour-sheet');
    expect(events).toEqual(['close']);
    expect(mounted!.shownScreen()).toBe('ColourSheetHost');
  });

  it('"لغو" leaves the custom colour unchanged, and the next opening starts from the colour again', async () => {
    const { button } = await open('stroke');
    let custom = await openCustom();
    await pressHueKey(custom, 'ArrowRight', 5);
    expect(channelsOf(custom)).not.toEqual(['۲۵۵', '۰', '۰']);
    await mounted!.tap(button('لغو')!);
    await sheetGone('custom-colour-sheet');
    expect(events).toEqual([]);
    expect(backLayers.count()).toBe(1);
    custom = await openCustom();
    expect(channelsOf(custom)).toEqual(['۲۵۵', '۰', '۰']);
  });
});
