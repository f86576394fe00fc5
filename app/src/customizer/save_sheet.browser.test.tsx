import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import type { ExportPreset } from '../burn/burn_pipeline';
import { backLayers } from '../ui/back_layers';
import { SaveSheet } from './save_sheet';
import {
  OpenSheetButton,
  openSheet,
  presentedSheet,
  sheetGone,
  unmountSheetHost,
} from './sheet_testing';

const SHEET = 'save-sheet';

/** What the sheet told the screen, in order. */
let events: string[] = [];

/** The screen's part: the open flag and the preset it keeps for later exports. */
function Host({ inputQuality, fontNote }: { inputQuality: number | undefined; fontNote?: string }) {
  const [open, setOpen] = useState(false);
  const [preset, setPreset] = useState<ExportPreset>('medium');
  return (
    <div data-screen="SaveSheetHost">
      <OpenSheetButton label="ذخیره" onClick={() => setOpen(true)} />
      <SaveSheet
        open={open}
        inputQuality={inputQuality}
        preset={preset}
        onPresetChange={(next) => {
          events.push(`preset ${next}`);
          setPreset(next);
        }}
        onStart={(target) => events.push(`start ${target}`)}
        onClose={() => {
          events.push('close');
          setOpen(false);
        }}
        fontNote={fontNote}
      />
    </div>
  );
}

describe('SaveSheet', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await unmountSheetHost(mounted);
    mounted = undefined;
    events = [];
  });

  const pressedOf = (selector: string, title: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => element.getAttribute('aria-pressed') === 'true')
      .map((element) => element.querySelector(title)?.textContent);
  const chosenRow = () => pressedOf('.save-sheet__resolution', '.save-sheet__resolution-title');
  const chosenPreset = () => pressedOf('.save-sheet__preset', '.save-sheet__preset-title');
  const row = (title: string) =>
    [...document.querySelectorAll<HTMLElement>('.save-sheet__resolution')].find(
      (element) => element.querySelector('.save-sheet__resolution-title')?.textContent === title,
    )!;
  const preset = (title: string) =>
    [...document.querySelectorAll<HTMLElement>('.save-sheet__preset')].find(
      (element) => element.firstElementChild?.textContent === title,
    )!;
  const recommended = () =>
    [...document.querySelectorAll('.save-sheet__recommended')].map(
      (badge) =>
        badge.closest('button')?.querySelector('.save-sheet__resolution-title')?.textContent,
    );

  const open = async (inputQuality: number | undefined, fontNote?: string) => {
    mounted ??= await mountScreen(<Host inputQuality={inputQuality} fontNote={fontNote} />);
    await openSheet(mounted, SHEET);
    return mounted;
  };
  const closed = () => sheetGone(SHEET);

  it('shows the input quality, the preset and the row the video suggests, and reads AA', async () => {
    await open(1080);
    expect(document.querySelector('.save-sheet__title')?.textContent).toBe('ذخیره ویدیو');
    expect(document.querySelector('.save-sheet__quality')?.textContent).toBe(
      'کیفیت ویدیو ورودی: 1080p',
    );
    expect(chosenPreset()).toEqual(['معمولی']);
    expect(chosenRow()).toEqual(['FHD']);
    expect(recommended()).toEqual(['FHD']);
    expect(document.querySelector('.save-sheet__resolutions')!.clientHeight).toBe(270);
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('customizer-save-sheet-412x915');
  });

  it('says inside the sheet which cues the chosen font cannot draw, still reading AA', async () => {
    const note = 'فونت انتخابی بعضی از حروف این زیرنویس‌ها را ندارد: ۲، ۵';
    await open(1080, note);
    const shown = document.querySelector('ion-modal.save-sheet .save-sheet__font-note');
    expect(shown?.textContent).toBe(note);
    expect(await contrastAndTargetViolations()).toEqual([]);
  });

  it('without a known quality shows no quality badge and no suggestion, and opens on FHD', async () => {
    await open(undefined);
    expect(document.querySelector('.save-sheet__quality')).toBeNull();
    expect(recommended()).toEqual([]);
    expect(chosenRow()).toEqual(['FHD']);
  });

  it('a preset chip sets the preset and lights alone', async () => {
    const { tap } = await open(720);
    await tap(preset('کند'));
    expect(events).toEqual(['preset slow']);
    expect(chosenPreset()).toEqual(['کند']);
    expect(presentedSheet(SHEET)?.classList).toContain('show-modal');
  });

  it('a row tap then "شروع پردازش و ذخیره" closes the sheet, then starts at that row', async () => {
    const { tap, button } = await open(1440);
    expect(chosenRow()).toEqual(['2K']);
    await tap(row('HD'));
    expect(chosenRow()).toEqual(['HD']);
    expect(events).toEqual([]);
    await tap(button('شروع پردازش و ذخیره')!);
    expect(events).toEqual(['close', 'start 720']);
    await closed();
    expect(events).toEqual(['close', 'start 720']);
  });

  it('"انصراف" closes without starting, and the next opening forgets the row chosen', async () => {
    const { tap, button } = await open(2160);
    await tap(row('SD'));
    await tap(button('انصراف')!);
    await closed();
    expect(events).toEqual(['close']);
    await open(2160);
    expect(chosenRow()).toEqual(['4K']);
  });

  it('back closes the sheet first', async () => {
    const { pressBack } = await open(1080);
    expect(backLayers.count()).toBe(1);
    await pressBack();
    await closed();
    expect(events).toEqual(['close']);
    expect(mounted!.shownScreen()).toBe('SaveSheetHost');
  });
});
