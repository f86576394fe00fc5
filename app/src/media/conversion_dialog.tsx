import { useCallback } from 'react';
import { backLayers } from '../ui/back_layers';
import { presentAlert } from '../ui/ionic_alert';
import type { AskToConvert } from './video_compatibility';

/** The conversion question as an alert over the calling screen; dismissing it is a no. */
export function useConversionDialog(): AskToConvert {
  return useCallback(async (dialog) => {
    let alert: HTMLIonAlertElement | undefined;
    // The back button answers no, as a tap beside the alert does, also while the alert is
    // still coming in.
    const back = new AbortController();
    const releaseLayer = backLayers.open(() => {
      back.abort();
      void alert?.dismiss();
    });
    try {
      alert = await presentAlert(
        {
          header: dialog.title,
          message: dialog.message,
          buttons: [
            { text: dialog.no, role: 'cancel' },
            { text: dialog.yes, role: 'confirm' },
          ],
        },
        back.signal,
      );
      if (!alert) return false;
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } finally {
      releaseLayer();
    }
  }, []);
}
