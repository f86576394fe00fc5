import { act } from 'react';
import { expect, vi } from 'vitest';
import type { MountedScreen } from '../../test/mount_screen';
import { backLayers } from '../ui/back_layers';

/** Animations run late on a loaded machine. */
const UI_WAIT = { timeout: 10_000 };

/**
 * The sheet of `className` that is on screen or sliding in or out. Ionic moves a sheet into
 * the app while it is presented and out to the document's body once it has gone.
 */
export const presentedSheet = (className: string): HTMLIonModalElement | null =>
  document.querySelector<HTMLIonModalElement>(`ion-app ion-modal.${className}`);

/** Until the sheet is up and has stopped moving. */
export async function sheetShown(className: string): Promise<HTMLIonModalElement> {
  await vi.waitFor(
    () => expect(presentedSheet(className)?.classList).toContain('show-modal'),
    UI_WAIT,
  );
  const sheet = presentedSheet(className)!;
  await Promise.all(sheet.getAnimations({ subtree: true }).map((moving) => moving.finished));
  return sheet;
}

/** Until the sheet has gone all the way: one opened while it still slides away goes with it. */
export function sheetGone(className: string): Promise<void> {
  return vi.waitFor(() => expect(presentedSheet(className)).toBeNull(), UI_WAIT);
}

/**
 * Ends a sheet's test: dismisses every sheet still up and waits until they have gone before
 * the screen is unmounted (a sheet still presented at unmount is left behind in the body),
 * then checks that nothing is left for the back button to close.
 */
export async function unmountSheetHost(mounted: MountedScreen | undefined): Promise<void> {
  for (const sheet of document.querySelectorAll<HTMLIonModalElement>('ion-app ion-modal')) {
    await act(() => sheet.dismiss());
  }
  await vi.waitFor(() => expect(document.querySelector('ion-app ion-modal')).toBeNull(), UI_WAIT);
  await mounted?.unmount();
  expect(backLayers.count()).toBe(0);
}

/** The test screen's button that opens its sheet, as large as a touch target must be. */
export function OpenSheetButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="host-open"
      style={{ minWidth: 44, minHeight: 44 }}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/** Taps the test screen's open button and waits until the sheet of `className` is up. */
export async function openSheet(
  mounted: MountedScreen,
  className: string,
): Promise<HTMLIonModalElement> {
  await mounted.tap(document.querySelector('.host-open')!);
  return sheetShown(className);
}
