import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { backLayers } from '../ui/back_layers';
import { LanguageMenu } from './language_menu';
import { GLADIA_TRANSLATE_DROP_DOWN, SPEECHMATICS_ORG_DROP_DOWN } from './language_tables';

let chosen: string[] = [];

/** The two menus of the transcription screen, each keeping what was chosen. */
function TwoMenus() {
  const [spoken, setSpoken] = useState<string>();
  const [target, setTarget] = useState<string>();
  return (
    <div data-screen="TwoMenus" style={{ display: 'grid', gap: 24, padding: 16 }}>
      <LanguageMenu
        label="زبان گفتار فایل"
        entries={SPEECHMATICS_ORG_DROP_DOWN}
        value={spoken}
        onChange={(code) => {
          chosen.push(`spoken:${code}`);
          setSpoken(code);
        }}
      />
      <LanguageMenu
        label="ترجمه به"
        entries={GLADIA_TRANSLATE_DROP_DOWN}
        value={target}
        onChange={(code) => {
          chosen.push(`target:${code}`);
          setTarget(code);
        }}
      />
    </div>
  );
}

describe('LanguageMenu', () => {
  let mounted: MountedScreen;

  afterEach(async () => {
    await mounted.unmount();
    chosen = [];
    expect(backLayers.count()).toBe(0);
  });

  const mount = async () => {
    mounted = await mountScreen(<TwoMenus />);
    await mounted.advance(0);
  };
  const fields = () => [...document.querySelectorAll<HTMLElement>('.language-menu__field')];
  const panel = () => document.querySelector<HTMLElement>('[role="dialog"]');
  const search = () => document.querySelector<HTMLInputElement>('.language-menu__search')!;
  const options = () => [...document.querySelectorAll<HTMLElement>('[role="option"]')];
  const optionTexts = () => options().map((option) => option.textContent);
  const press = (key: string) =>
    act(async () => {
      search().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });

  it('starts with nothing chosen and opens a right-to-left list of 400 px at most', async () => {
    await mount();
    expect(fields().map((field) => field.textContent)).toEqual(['انتخاب نشده', 'انتخاب نشده']);
    await mounted.tap(fields()[0]!);
    expect(fields()[0]!.getAttribute('aria-expanded')).toBe('true');
    expect(panel()?.getAttribute('aria-label')).toBe('زبان گفتار فایل');
    expect(options()).toHaveLength(52);
    expect(optionTexts().slice(0, 3)).toEqual(['خودکار', 'فارسی', 'انگلیسی - English']);
    const list = document.querySelector('[role="listbox"]')!;
    expect(getComputedStyle(list).direction).toBe('rtl');
    expect(list.getBoundingClientRect().height).toBe(400);
    expect(list.scrollHeight).toBeGreaterThan(400);
    for (const option of options().slice(0, 8)) {
      expect(option.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    }
    expect(document.activeElement).toBe(search());
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('language-menu-412x915');
  });

  it('narrows the list as the user types and chooses the option tapped', async () => {
    await mount();
    await mounted.tap(fields()[1]!);
    expect(options()).toHaveLength(111);
    await mounted.type(search(), 'آلما');
    expect(optionTexts()).toEqual(['آلمانی - Deutsch']);
    await mounted.type(search(), 'ژاپني');
    expect(optionTexts()).toEqual(['ژاپنی - 日本語']);
    await mounted.tap(options()[0]!);
    expect(panel()).toBeNull();
    expect(chosen).toEqual(['target:ja']);
    expect(fields()[1]!.textContent).toBe('ژاپنی - 日本語');
    expect(document.activeElement).toBe(fields()[1]);
  });

  it('says so when no language matches', async () => {
    await mount();
    await mounted.tap(fields()[0]!);
    await mounted.type(search(), 'klingon');
    expect(options()).toEqual([]);
    expect(panel()?.textContent).toContain('زبانی پیدا نشد');
    await press('Enter');
    expect(chosen).toEqual([]);
  });

  it('is driven by the keyboard: arrows move, Enter chooses, Escape closes unchanged', async () => {
    await mount();
    const activeText = () =>
      document.getElementById(search().getAttribute('aria-activedescendant')!)?.textContent;
    await mounted.tap(fields()[1]!);
    await mounted.type(search(), 'نروژی');
    expect(optionTexts()).toEqual(['نروژی نو - Norsk nynorsk', 'نروژی - Norsk']);
    expect(activeText()).toBe('نروژی نو - Norsk nynorsk');
    await press('ArrowDown');
    await press('ArrowDown');
    expect(activeText()).toBe('نروژی - Norsk');
    await press('ArrowUp');
    expect(activeText()).toBe('نروژی نو - Norsk nynorsk');
    await press('End');
    await press('Enter');
    expect(chosen).toEqual(['target:no']);

    await mounted.tap(fields()[1]!);
    const selected = options().find((option) => option.getAttribute('aria-selected') === 'true');
    expect(selected?.textContent).toBe('نروژی - Norsk');
    expect(activeText()).toBe('نروژی - Norsk');
    await press('Home');
    expect(activeText()).toBe('فارسی');
    await press('Escape');
    expect(panel()).toBeNull();
    expect(chosen).toEqual(['target:no']);
  });

  it('chooses "auto" only when the user does, and choosing the same again changes nothing', async () => {
    await mount();
    await mounted.tap(fields()[0]!);
    await mounted.tap(options()[0]!);
    await mounted.tap(fields()[0]!);
    await mounted.tap(options()[0]!);
    expect(chosen).toEqual(['spoken:auto']);
    expect(fields()[0]!.textContent).toBe('خودکار');
  });

  it.each([
    ['the back button', () => mounted.pressBack()],
    [
      'a tap beside the list',
      () => mounted.tap(document.querySelector('.language-menu__barrier')!),
    ],
  ])('closes on %s without a change, leaving the screen', async (_, close) => {
    await mount();
    await mounted.tap(fields()[0]!);
    await mounted.type(search(), 'فار');
    expect(backLayers.count()).toBe(1);
    await close();
    expect(panel()).toBeNull();
    expect(backLayers.count()).toBe(0);
    expect(chosen).toEqual([]);
    expect(mounted.shownScreen()).toBe('TwoMenus');
    expect(mounted.fakes.appLifecycle.exits).toBe(0);
  });
});
