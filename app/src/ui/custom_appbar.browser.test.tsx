import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSupabaseDb } from '../../test/fake_supa';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { env } from '../env/env';
import { persianDigits } from '../l10n/persian_digits';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { useState } from 'react';
import { useBackLayer } from './back_layers';
import { AppBarBackButton, CustomAppBar, type CustomAppBarHandle } from './custom_appbar';
import { useNavigator } from './navigator';
import { HELP_TEXT, HELP_TITLE } from './custom_appbar_state';
import { LINK_NOT_OPENED } from './open_link';

const OFFLINE_LINE = 'لطفا اینترنت خود را بررسی کنید';
const TUTORIALS = 'فیلم‌های آموزشی در آپارات';

describe('CustomAppBar', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  async function mountBar({ online = true, balance = 7 } = {}) {
    const fakes = installFakePlatform();
    if (!online) fakes.network.set(['none']);
    const supa = new FakeSupabaseDb();
    supa.balance = balance;
    const bar = createRef<CustomAppBarHandle>();
    mounted = await mountScreen(<CustomAppBar ref={bar} />, { fakes, supa });
    await mounted.advance(0);
    return { ...mounted, bar };
  }

  const count = () => mounted!.container.querySelector('.diamond-count__value')?.textContent;

  it.each([
    ['an unknown balance', -1, ' --'],
    ['a balance of 0', 0, ' ۰'],
    ['a balance of 42', 42, ' ۴۲'],
  ])('shows %s as "%s"', async (_case, balance, shown) => {
    const { container } = await mountBar({ balance });
    expect(count()).toBe(shown);
    expect(container.querySelector('.diamond-count ion-icon')).not.toBeNull();
    expect(container.querySelector('header')?.getBoundingClientRect().height).toBe(56);
  });

  it('starts offline with the warning and shows the balance once the network is back', async () => {
    const { text, fakes, supa, advance } = await mountBar({ online: false, balance: 9 });
    expect(text()).toContain(OFFLINE_LINE);
    expect(count()).toBeUndefined();
    expect(supa.calls).not.toContain('lastDiamondValue');
    fakes.network.set(['wifi']);
    await advance(0);
    expect(text()).not.toContain(OFFLINE_LINE);
    expect(count()).toBe(' ۹');
  });

  it('gives -1 to a screen that asks while offline and keeps the number shown', async () => {
    const { bar, fakes, supa, advance } = await mountBar({ balance: 5 });
    expect(count()).toBe(' ۵');
    fakes.network.set(['none']);
    supa.balance = 3;
    await advance(0);
    await expect(bar.current!.getAndSetLastDiamond()).resolves.toBe(-1);
    fakes.network.set(['wifi']);
    await advance(0);
    expect(count()).toBe(' ۳');
  });

  describe('with the tutorial videos configured', () => {
    const configured = env.tutorialVideosUrl;
    beforeEach(() => {
      env.tutorialVideosUrl = 'https://www.aparat.com/velmir';
    });
    afterEach(() => {
      env.tutorialVideosUrl = configured;
    });

    it('explains how diamonds are earned and opens the tutorial videos', async () => {
      const { tap, button, fakes, notice } = await mountBar();
      await tap(button('راهنما')!);
      const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
      expect(dialog.textContent).toContain(HELP_TITLE);
      const helpText = dialog.querySelector('.custom-appbar__help-text')?.textContent;
      expect(helpText).toBe(persianDigits(HELP_TEXT));
      expect(helpText).not.toMatch(/[0-9]/);
      expect(dialog.querySelectorAll('.ok-dialog__title ion-icon')).toHaveLength(2);
      await saveScreenshot('app-bar-help-dialog-412x915');
      await tap(button(TUTORIALS)!);
      expect(fakes.urlLauncher.opened).toEqual(['https://www.aparat.com/velmir']);
      expect(notice()).toBeUndefined();
      await tap(button('باشه')!);
      expect(document.querySelector('[role="dialog"]')).toBeNull();
    });

    it('says when the tutorial videos could not be opened', async () => {
      const { tap, button, fakes, notice } = await mountBar();
      fakes.urlLauncher.canOpen = false;
      await tap(button('راهنما')!);
      await tap(button(TUTORIALS)!);
      expect(notice()).toBe(LINK_NOT_OPENED);
    });
  });

  it('leaves the tutorial button out while no tutorial link is configured', async () => {
    const configured = env.tutorialVideosUrl;
    env.tutorialVideosUrl = '';
    try {
      const { tap, button } = await mountBar();
      await tap(button('راهنما')!);
      expect(document.querySelector('[role="dialog"]')?.textContent).toContain(HELP_TITLE);
      expect(button(TUTORIALS)).toBeUndefined();
    } finally {
      env.tutorialVideosUrl = configured;
    }
  });

  describe('its back arrow', () => {
    /** A screen that guards itself with a back layer until the layer has been closed once. */
    function Guarded() {
      const [guarded, setGuarded] = useState(true);
      useBackLayer(guarded, () => setGuarded(false));
      return (
        <div data-screen="Guarded">
          <AppBarBackButton />
          <p>{guarded ? 'guarded' : 'open'}</p>
        </div>
      );
    }

    function Opener() {
      const navigator = useNavigator();
      return (
        <div data-screen="Opener">
          <button type="button" onClick={() => void navigator.push(<Guarded />)}>
            باز کردن
          </button>
        </div>
      );
    }

    it('closes what is open on top first, as the system back does, and then leaves', async () => {
      const fakes = installFakePlatform();
      mounted = await mountScreen(<Opener />, { fakes });
      await mounted.tap(mounted.button('باز کردن')!);
      await mounted.tap(mounted.button('بازگشت')!);
      expect(mounted.shownScreen()).toBe('Guarded');
      expect(mounted.container.textContent).toContain('open');
      await mounted.tap(mounted.button('بازگشت')!);
      expect(mounted.shownScreen()).toBe('Opener');
    });
  });
});
