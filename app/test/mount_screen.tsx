import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { resetAppStateForTesting } from '../src/app_state';
import { resetPlatform } from '../src/platform/registry';
import { installFakePlatform, type FakePlatform } from '../src/platform/testing/fake_platform';
import { AppRoot } from '../src/shell/app_root';
import { appNotices } from '../src/shell/notices';
import { FakeSupabaseDb } from './fake_supa';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

export interface MountedScreen {
  fakes: FakePlatform;
  supa: FakeSupabaseDb;
  container: HTMLElement;
  /** Moves the fake clock on and lets the screen redraw. */
  advance(ms: number): Promise<void>;
  /** A user's tap on `element`, with the redraw it causes. */
  tap(element: Element): Promise<void>;
  unmount(): Promise<void>;
}

export interface MountOptions {
  /** Fakes the test has arranged already; fresh ones otherwise. */
  fakes?: FakePlatform;
  supa?: FakeSupabaseDb;
}

/**
 * Mounts `screen` as the first screen of the real root (Ionic, localization, navigator and
 * notice host) on fake ports and a fake backend object, inside a phone-sized surface.
 */
export async function mountScreen(
  screen: ReactElement,
  options: MountOptions = {},
): Promise<MountedScreen> {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'fa';
  const fakes: FakePlatform = options.fakes ?? installFakePlatform<object>();
  const supa = options.supa ?? new FakeSupabaseDb();
  resetAppStateForTesting(supa);

  const container = document.createElement('div');
  container.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(<AppRoot initialScreen={screen} />));

  return {
    fakes,
    supa,
    container,
    advance: (ms) => act(() => fakes.clock.advance(ms)),
    tap: (element) =>
      act(async () => {
        element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      }),
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
      appNotices.clear();
      resetAppStateForTesting();
      resetPlatform();
    },
  };
}
