import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { resetAppStateForTesting, setConnectionStatus } from '../src/app_state';
import type { NetworkKind } from '../src/platform/network';
import { resetPlatform } from '../src/platform/registry';
import { installFakePlatform, type FakePlatform } from '../src/platform/testing/fake_platform';
import { AppRoot } from '../src/shell/app_root';
import { appNotices } from '../src/ui/notices';
import { loadAllScreens } from '../src/shell/screens';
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
  /** Puts `value` into a text field as typing it would, with the redraw it causes. */
  type(input: HTMLInputElement, value: string): Promise<void>;
  /** A press of the system's back button. */
  pressBack(): Promise<void>;
  /** All text on the page, dialogs included. */
  text(): string;
  /** `data-screen` of the screen on top of the stack. */
  shownScreen(): string | null | undefined;
  /** The button (Ionic's or a plain one) whose text or label is `label`. */
  button(label: string): HTMLElement | undefined;
  /** The text of the notice on screen, if any. */
  notice(): string | undefined;
  unmount(): Promise<void>;
}

/** Ionic moves a button's aria-label from the host to the native button in its shadow. */
function ariaLabelOf(button: HTMLElement): string | null {
  return (
    button.getAttribute('aria-label') ??
    button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
    null
  );
}

const nativeValueSetter = Object.getOwnPropertyDescriptor(
  HTMLInputElement.prototype,
  'value',
)!.set!;

export interface MountOptions {
  /** Fakes the test has arranged already; fresh ones otherwise. */
  fakes?: FakePlatform;
  supa?: FakeSupabaseDb;
  /** The process-wide network state start-up left; "none" when absent. */
  connectionStatus?: NetworkKind;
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
  if (options.connectionStatus) setConnectionStatus(options.connectionStatus);

  const container = document.createElement('div');
  container.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(container);
  const root = createRoot(container);
  // Screens arrive as chunks of their own; here their code is present before the first step,
  // so a step that opens one shows it at once, as on a device that has opened it before.
  await loadAllScreens();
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
    type: (input, value) =>
      act(async () => {
        nativeValueSetter.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    pressBack: () => act(async () => fakes.appLifecycle.pressBack()),
    text: () => document.body.textContent ?? '',
    shownScreen: () =>
      container
        .querySelector('ion-app > .ion-page:not([aria-hidden]) [data-screen]')
        ?.getAttribute('data-screen'),
    button: (label) =>
      [...document.body.querySelectorAll<HTMLElement>('ion-button, button')].find(
        (button) => button.textContent?.trim() === label || ariaLabelOf(button) === label,
      ),
    notice: () => document.querySelector('.floating-notice')?.textContent ?? undefined,
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
      appNotices.clear();
      resetAppStateForTesting();
      resetPlatform();
    },
  };
}
