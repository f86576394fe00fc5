import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { backLayers } from './back_layers';
import { ConfirmDialog } from './confirm_dialog';

const TITLE = 'پاک کردن';
const TEXT = 'این فایل پاک شود؟';

/** What the dialog told its screen, in order. */
let events: string[] = [];

/** A screen that shows the question until it is answered or dismissed. */
function Host() {
  const [open, setOpen] = useState(true);
  const answer = (event: string) => () => {
    events.push(event);
    setOpen(false);
  };
  return (
    <div data-screen="ConfirmDialogHost">
      {open && (
        <ConfirmDialog
          title={TITLE}
          onDismiss={answer('dismissed')}
          actions={[
            { label: 'خیر', onClick: answer('خیر') },
            { label: 'پاک شود', danger: true, onClick: answer('پاک شود') },
          ]}
        >
          {TEXT}
        </ConfirmDialog>
      )}
    </div>
  );
}

const dialog = () => document.querySelector<HTMLElement>('.ok-dialog[role="alertdialog"]');
const textOf = (ids: string | null | undefined) =>
  ids
    ?.split(' ')
    .map((id) => document.getElementById(id)?.textContent)
    .join(' ');
/** Ionic draws a button's face on the native button in its shadow. */
const faceColour = (button: HTMLElement) =>
  getComputedStyle(button.shadowRoot!.querySelector('button')!).color;

describe('ConfirmDialog', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
    events = [];
    expect(backLayers.count()).toBe(0);
  });

  const mount = async () => {
    mounted = await mountScreen(<Host />);
    return mounted;
  };

  it('is a question named by its title and described by its text, its answers in order, the destroying one red', async () => {
    await mount();
    expect(textOf(dialog()?.getAttribute('aria-labelledby'))).toBe(TITLE);
    expect(textOf(dialog()?.getAttribute('aria-describedby'))).toBe(TEXT);
    const buttons = [...dialog()!.querySelectorAll<HTMLElement>('ion-button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['خیر', 'پاک شود']);
    expect(buttons.map(faceColour)).toEqual(['rgb(154, 91, 0)', 'rgb(211, 47, 47)']);
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
  });

  it.each([
    {
      way: 'its "no"',
      leave: (screen: MountedScreen) => screen.tap(screen.button('خیر')!),
      told: 'خیر',
    },
    {
      way: 'its red answer',
      leave: (screen: MountedScreen) => screen.tap(screen.button('پاک شود')!),
      told: 'پاک شود',
    },
    {
      way: 'a tap beside it',
      leave: (screen: MountedScreen) => screen.tap(dialog()!.parentElement!),
      told: 'dismissed',
    },
    {
      way: 'the back button',
      leave: (screen: MountedScreen) => screen.pressBack(),
      told: 'dismissed',
    },
  ])('closes on $way, telling the screen once and keeping the screen', async ({ leave, told }) => {
    const screen = await mount();
    expect(backLayers.count()).toBe(1);
    await leave(screen);
    expect(dialog()).toBeNull();
    expect(events).toEqual([told]);
    expect(screen.shownScreen()).toBe('ConfirmDialogHost');
  });

  it('stays open on a tap inside its box', async () => {
    const screen = await mount();
    await screen.tap(dialog()!.querySelector('.ok-dialog__title')!);
    await screen.tap(dialog()!);
    expect(dialog()).not.toBeNull();
    expect(events).toEqual([]);
  });
});
