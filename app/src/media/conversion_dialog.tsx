import { useCallback } from 'react';
import { backLayers } from '../ui/back_layers';
import { presentAlert } from '../ui/ionic_alert';
import type { AskToConvert } from './video_compatibility';

/** The conversion question as an alert over the calling screen; dismissing it is a no. */
export function useConversionDialog(): AskToConvert {
  return useCallback(async (dialog) => {
    let alert: HTMLIonAlertElement | undefined;
    let backPressed = false;
    // The back button answers no, as a tap beside the alert does; pressed while the alert
    // is still coming in, it dismisses the alert as soon as it is there.
    const releaseLayer = backLayers.open(() => {
      backPressed = true;
      void alert?.dismiss();
    });
    try {
      alert = await presentAlert({
        header: dialog.title,
        message: dialog.message,
        buttons: [
          { text: dialog.no, role: 'cancel' },
          { text: dialog.yes, role: 'confirm' },
        ],
      });
      if (backPressed) void alert.dismiss();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } finally {
      releaseLayer();
    }
  }, []);
}
