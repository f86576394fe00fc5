import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { fontAssets, fontFamilyOf } from '../burn/font_assets';
import { defaultSubtitleStyle, type SubtitleStyle } from '../burn/subtitle_style';
import { backLayers } from '../ui/back_layers';
import { FontPanel } from './font_panel';
import { fontPickerScrollOffset } from './font_picker_scroll';
import { presentedSheet, sheetGone, unmountSheetHost } from './sheet_testing';
import { ensureSubtitleFontFaces } from './subtitle_font_faces';

/** Animations run late on a loaded machine. */
const UI_WAIT = { timeout: 10_000 };

const LABELS = [...fontAssets.keys()];
let reports: { style: SubtitleStyle; settled: boolean }[] = [];

function Host({ initial }: { initial: SubtitleStyle }) {
  const [style, setStyle] = useState(initial);
  return (
    <div data-screen="FontPanelHost" style={{ position: 'absolute', insetInline: 0, bottom: 0 }}>
      <FontPanel
        style={style}
        onStyleChange={(next, settled) => {
          reports.push({ style: next, settled });
          setStyle(next);
        }}
        onPickColour={() => undefined}
      />
    </div>
  );
}

describe('FontPickerSheet', () => {
  // The test server has the app's assets under /app/public.
  beforeAll(() => ensureSubtitleFontFaces('/app/public/'));
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await unmountSheetHost(mounted);
    mounted = undefined;
    reports = [];
  });

  // The sheet on show: one of an earlier test may still be sliding away in the body.
  const sheet = () => presentedSheet('font-picker');
  const rows = () => [...document.querySelectorAll<HTMLElement>('.font-picker__row')];
  const isShown = () => sheet()?.classList.contains('show-modal') ?? false;
  /** The family an element asks for first, without the quotes the browser may add. */
  const firstFamily = (element: Element) =>
    getComputedStyle(element).fontFamily.split(',')[0]!.trim().replaceAll('"', '');
  const open = async (selectedFont = defaultSubtitleStyle().selectedFont) => {
    mounted = await mountScreen(<Host initial={{ ...defaultSubtitleStyle(), selectedFont }} />);
    await mounted.tap(document.querySelector('.font-panel__chosen')!);
    await vi.waitFor(() => expect(isShown()).toBe(true), UI_WAIT);
    await sheet()!.getAnimations({ subtree: true })[0]?.finished;
    return mounted;
  };

  it('lists every font in table order, each label drawn in its own family, the chosen one marked', async () => {
    await open();
    expect(rows().map((row) => row.textContent)).toEqual(LABELS);
    expect(rows().map((row) => firstFamily(row.querySelector('.font-picker__label')!))).toEqual(
      LABELS.map(fontFamilyOf),
    );
    await document.fonts.ready;
    const faces = [...document.fonts].filter((face) => face.weight === '900');
    const loaded = new Set(
      faces
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replaceAll('"', '')),
    );
    expect(LABELS.filter((label) => !loaded.has(fontFamilyOf(label)))).toEqual([]);
    const marked = rows().filter((row) => row.getAttribute('aria-pressed') === 'true');
    expect(marked.map((row) => row.textContent)).toEqual(['پلکس: واضح و خوانا']);
    expect(marked[0]!.querySelector('ion-icon')).not.toBeNull();
    expect(document.querySelector('.font-picker__title')?.textContent).toBe('انتخاب فونت');
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('customizer-font-picker-sheet-412x915');
  });

  it('a tap on "تیتر: عنوان برای چاپ" picks it, closes the sheet and shows it in Titr', async () => {
    const { tap } = await open();
    await tap(rows().find((row) => row.textContent === 'تیتر: عنوان برای چاپ')!);
    expect(reports).toEqual([
      { style: { ...defaultSubtitleStyle(), selectedFont: 'تیتر: عنوان برای چاپ' }, settled: true },
    ]);
    await sheetGone('font-picker');
    const chosen = document.querySelector<HTMLElement>('.font-panel__chosen-label')!;
    expect(chosen.textContent).toBe('تیتر: عنوان برای چاپ');
    expect(firstFamily(chosen)).toBe('Titr');
  });

  it('back closes the sheet first and changes nothing', async () => {
    const { pressBack } = await open();
    expect(backLayers.count()).toBe(1);
    await pressBack();
    await sheetGone('font-picker');
    expect(reports).toEqual([]);
    expect(document.querySelector('.font-panel')).not.toBeNull();
  });

  it('opens scrolled so that a font far down the list is in view', async () => {
    const selected = LABELS[17]!;
    await open(selected);
    const content = document.querySelector<HTMLIonContentElement>('.font-picker__content')!;
    const scroller = await content.getScrollElement();
    const expected = fontPickerScrollOffset(
      17,
      rows()[0]!.offsetHeight,
      innerHeight,
      scroller.scrollHeight - scroller.clientHeight,
    );
    expect(expected).toBeGreaterThan(0);
    await vi.waitFor(() => expect(Math.abs(scroller.scrollTop - expected)).toBeLessThan(2), {
      timeout: 3000,
    });
    // The sheet shows the lower 70 % of the screen.
    const row = rows()[17]!.getBoundingClientRect();
    expect(row.top).toBeGreaterThanOrEqual(innerHeight * 0.3);
    expect(row.bottom).toBeLessThanOrEqual(innerHeight);
    await saveScreenshot('customizer-font-picker-sheet-scrolled-412x915');
  });
});
