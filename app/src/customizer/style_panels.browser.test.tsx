import { act, useState, type ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { defaultSubtitleStyle, type SubtitleStyle } from '../burn/subtitle_style';
import { EffectPanel } from './effect_panel';
import { FontPanel } from './font_panel';
import { PositionPanel } from './position_panel';
import type { StyleChangeHandler, StyleColourKind } from './style_change';
import { ensureSubtitleFontFaces } from './subtitle_font_faces';
import { TemplatePanel } from './template_panel';

interface Report {
  style: SubtitleStyle;
  settled: boolean;
}

let reports: Report[] = [];
let picked: StyleColourKind[] = [];

type PanelOf = (
  style: SubtitleStyle,
  onStyleChange: StyleChangeHandler,
  onPickColour: (which: StyleColourKind) => void,
) => ReactElement;

/** A panel in the bottom area the customizer gives it, keeping the style it reports. */
function Host({ panel, initial }: { panel: PanelOf; initial: SubtitleStyle }) {
  const [style, setStyle] = useState(initial);
  return (
    <div
      data-screen="StylePanelHost"
      style={{ position: 'absolute', insetInline: 0, bottom: 0, background: '#ffffff' }}
    >
      {panel(
        style,
        (next, settled) => {
          reports.push({ style: next, settled });
          setStyle(next);
        },
        (which) => picked.push(which),
      )}
    </div>
  );
}

const PANELS: Record<string, PanelOf> = {
  templates: (style, onStyleChange) => (
    <TemplatePanel style={style} onStyleChange={onStyleChange} />
  ),
  effect: (style, onStyleChange, onPickColour) => (
    <EffectPanel style={style} onStyleChange={onStyleChange} onPickColour={onPickColour} />
  ),
  font: (style, onStyleChange, onPickColour) => (
    <FontPanel style={style} onStyleChange={onStyleChange} onPickColour={onPickColour} />
  ),
  position: (style, onStyleChange) => <PositionPanel style={style} onStyleChange={onStyleChange} />,
};

describe('style panels', () => {
  // The test server has the app's assets under /app/public.
  beforeAll(() => ensureSubtitleFontFaces('/app/public/'));
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
    reports = [];
    picked = [];
  });

  /** The state of the page's font face for `family`, fetched once text needs it. */
  const faceStatus = (family: string) =>
    [...document.fonts].find((face) => face.family.replaceAll('"', '') === family)?.status;

  const mount = async (name: keyof typeof PANELS, initial = defaultSubtitleStyle()) => {
    mounted = await mountScreen(<Host panel={PANELS[name]!} initial={initial} />);
    await mounted.advance(0);
    return mounted;
  };
  const last = () => reports.at(-1);
  const chosen = (selector: string, attribute: string) =>
    [...document.querySelectorAll<HTMLElement>(`${selector}[aria-pressed="true"]`)].map((tile) =>
      tile.getAttribute(attribute),
    );
  const range = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('ion-range')].find(
      (element) =>
        // Ionic hands the host's label on to its knob.
        (element.getAttribute('aria-label') ??
          element.shadowRoot?.querySelector('.range-knob-handle')?.getAttribute('aria-label')) ===
        label,
    )!;
  const knob = (label: string) =>
    range(label).shadowRoot!.querySelector<HTMLElement>('.range-knob-handle')!;
  const badgeOf = (label: string) =>
    range(label).parentElement!.querySelector('.style-slider__badge')!.textContent;
  /**
   * Drags a slider's knob to its start (0) or its end (1), past the bar to the slider's own
   * edge. Right to left, the start is on the right.
   */
  const dragTo = async (label: string, end: 0 | 1) => {
    const box = range(label).getBoundingClientRect();
    await userEvent.dragAndDrop(knob(label), range(label), {
      targetPosition: { x: end === 1 ? 1 : box.width - 1, y: box.height / 2 },
    });
  };

  describe('templates', () => {
    it('shows 36 tiles in rows of 8, 10, 7 and 11, the third row wider, each row sideways', async () => {
      await mount('templates');
      const rows = [...document.querySelectorAll<HTMLElement>('.template-panel .style-panel__row')];
      expect(rows.map((row) => row.querySelectorAll('button').length)).toEqual([8, 10, 7, 11]);
      expect(rows.map((row) => row.querySelector('img')!.getBoundingClientRect().width)).toEqual([
        120, 120, 150, 120,
      ]);
      expect(rows.every((row) => row.scrollWidth > row.clientWidth)).toBe(true);
      expect(chosen('.style-tile', 'data-template')).toEqual([]);
      expect(smallTouchTargets()).toEqual([]);
      expect(await contrastAndTargetViolations()).toEqual([]);
      await saveScreenshot('customizer-templates-panel-412x915');
    });

    it('a tap applies the template, marks its tile and reports a finished change', async () => {
      const { tap } = await mount('templates', { ...defaultSubtitleStyle(), fontOpacity: 30 });
      await tap(document.querySelector('[data-template="3orange"]')!);
      expect(last()?.settled).toBe(true);
      expect(last()?.style).toMatchObject({
        fontColor: 0xffffab40,
        strokeOpacity: 95,
        outlineWidth: 10,
        blurTag: '{\\blur15}',
        blurAmount: 15,
        fontOpacity: 100,
        effectName: 'karaokey3',
      });
      expect(chosen('.style-tile', 'data-template')).toEqual(['3orange']);
      await tap(document.querySelector('[data-template="4white_nim"]')!);
      expect(last()?.style).toMatchObject({ borderStyle: 4, backgroundOpacity: 50, blurTag: '' });
      expect(chosen('.style-tile', 'data-template')).toEqual(['4white_nim']);
    });
  });

  describe('effect', () => {
    it('marks the effect of the style and reports the tapped one', async () => {
      const { tap } = await mount('effect');
      const rows = [...document.querySelectorAll('.effect-panel .style-panel__row')];
      expect(
        rows.map((row) =>
          [...row.querySelectorAll('button')].map((tile) => tile.getAttribute('data-effect')),
        ),
      ).toEqual([
        ['blank', 'karaokey3', 'karaokey2', 'karaokey'],
        ['typing', 'wordTyping'],
      ]);
      const animations = [...document.querySelectorAll<HTMLImageElement>('.effect-panel img')];
      expect(animations.map((image) => image.getAttribute('src'))).toEqual(
        ['karaokey3', 'karaokey2', 'karaokey', 'typing', 'wordTyping'].map(
          (name) => `/assets/gif/${name}.gif`,
        ),
      );
      expect(chosen('.style-tile', 'data-effect')).toEqual(['karaokey3']);
      await tap(document.querySelector('[data-effect="wordTyping"]')!);
      expect(reports).toEqual([
        { style: { ...defaultSubtitleStyle(), effectName: 'wordTyping' }, settled: true },
      ]);
      expect(chosen('.style-tile', 'data-effect')).toEqual(['wordTyping']);
      await tap(document.querySelector('[data-effect="blank"]')!);
      expect(chosen('.style-tile', 'data-effect')).toEqual(['blank']);
    });

    it('asks for the focus colour from "رنگ کلمه تمرکز", and reads AA', async () => {
      const { tap, button } = await mount('effect', {
        ...defaultSubtitleStyle(),
        focusColor: 0xff2196f3,
        focusOpacity: 50,
      });
      const focus = button('رنگ کلمه تمرکز')!;
      expect(getComputedStyle(focus.querySelector('.color-indicator')!).backgroundColor).toBe(
        'rgba(33, 150, 243, 0.5)',
      );
      await tap(focus);
      expect(picked).toEqual(['focus']);
      expect(reports).toEqual([]);
      expect(smallTouchTargets()).toEqual([]);
      expect(await contrastAndTargetViolations()).toEqual([]);
      await saveScreenshot('customizer-effect-panel-412x915');
    });
  });

  describe('font', () => {
    it('shows the chosen font in its own family, and the blur slider while blur is on', async () => {
      await mount('font');
      const chosenLabel = document.querySelector<HTMLElement>('.font-panel__chosen-label')!;
      expect(chosenLabel.textContent).toBe('پلکس: واضح و خوانا');
      expect(getComputedStyle(chosenLabel).fontFamily).toMatch(/^"IBM Plex Sans Arabic"/);
      await document.fonts.ready;
      expect(faceStatus('IBM Plex Sans Arabic')).toBe('loaded');
      expect(document.querySelectorAll('ion-range').length).toBe(3);
      expect(badgeOf('اندازه فونت')).toBe('۳۰');
      expect(badgeOf('ضخامت دور فونت')).toBe('۲');
      expect(badgeOf('محوی نور')).toBe('۲۰');
      expect(mounted!.text()).not.toContain('پس‌زمینه');
      expect(smallTouchTargets()).toEqual([]);
      expect(await contrastAndTargetViolations()).toEqual([]);
      await saveScreenshot('customizer-font-panel-blur-412x915');
    });

    it('without blur offers the background colour and distance instead', async () => {
      const { tap, button } = await mount('font', { ...defaultSubtitleStyle(), blurTag: '' });
      expect(range('محوی نور')).toBeUndefined();
      expect(badgeOf('فاصله‌ی پس‌زمینه')).toBe('۰');
      for (const label of ['رنگ فونت', 'رنگ دور فونت', 'رنگ پس‌زمینه']) await tap(button(label)!);
      expect(picked).toEqual(['font', 'stroke', 'background']);
      expect(reports).toEqual([]);
      expect(smallTouchTargets()).toEqual([]);
      expect(await contrastAndTargetViolations()).toEqual([]);
      await saveScreenshot('customizer-font-panel-background-412x915');
    });

    it.each([
      ['اندازه فونت', 1, 'fontSizePercent', 120, '۱۲۰'],
      ['اندازه فونت', 0, 'fontSizePercent', 10, '۱۰'],
      ['ضخامت دور فونت', 1, 'outlineWidth', 30, '۳۰'],
      ['محوی نور', 0, 'blurAmount', 3, '۳'],
    ] as const)(
      'dragging %s to %i stores %s %i at once and settles on release',
      async (label, end, field, value, badge) => {
        await mount('font');
        await dragTo(label, end);
        const moving = reports.filter((report) => !report.settled);
        expect(moving.length).toBeGreaterThan(0);
        expect(last()).toEqual({
          style: { ...defaultSubtitleStyle(), [field]: value },
          settled: true,
        });
        expect(reports.every((report) => Number.isInteger(report.style[field]))).toBe(true);
        expect(badgeOf(label)).toBe(badge);
      },
    );

    it('the distance slider runs to 50 and keeps whole numbers', async () => {
      await mount('font', { ...defaultSubtitleStyle(), blurTag: '' });
      await dragTo('فاصله‌ی پس‌زمینه', 1);
      expect(last()).toEqual({
        style: { ...defaultSubtitleStyle(), blurTag: '', shadowDistance: 50 },
        settled: true,
      });
    });
  });

  describe('position', () => {
    it('lights the style position; a tap moves it and settles', async () => {
      const { tap, button } = await mount('position');
      const lit = () => chosen('.position-panel__choice', 'aria-pressed').length;
      expect(lit()).toBe(1);
      expect(button('پایین صفحه')!.getAttribute('aria-pressed')).toBe('true');
      await tap(button('بالای صفحه')!);
      expect(reports).toEqual([
        { style: { ...defaultSubtitleStyle(), positionLabel: 'بالای صفحه' }, settled: true },
      ]);
      expect(button('بالای صفحه')!.getAttribute('aria-pressed')).toBe('true');
      expect(lit()).toBe(1);
      expect(badgeOf('فاصله از لبه')).toBe('۳۰%');
      expect(smallTouchTargets()).toEqual([]);
      expect(await contrastAndTargetViolations()).toEqual([]);
      await saveScreenshot('customizer-position-panel-412x915');
    });

    it('the edge slider gives every whole margin from 0 to 50, one key step at a time', async () => {
      await mount('position', { ...defaultSubtitleStyle(), edgeMarginPercent: 0 });
      knob('فاصله از لبه').focus();
      for (let step = 0; step < 51; step += 1) await userEvent.keyboard('{ArrowUp}');
      const margins = reports.map((report) => report.style.edgeMarginPercent);
      expect(new Set(margins)).toEqual(new Set(Array.from({ length: 51 }, (_, margin) => margin)));
      expect(margins.at(-1)).toBe(50);
      expect(badgeOf('فاصله از لبه')).toBe('۵۰%');
      for (let step = 0; step < 51; step += 1) await userEvent.keyboard('{ArrowDown}');
      expect(last()?.style.edgeMarginPercent).toBe(0);
    });

    it('dragging the edge slider to its end stores 50 and settles', async () => {
      await mount('position');
      await dragTo('فاصله از لبه', 1);
      expect(last()).toEqual({
        style: { ...defaultSubtitleStyle(), edgeMarginPercent: 50 },
        settled: true,
      });
      await act(async () => undefined);
      expect(badgeOf('فاصله از لبه')).toBe('۵۰%');
    });
  });
});
