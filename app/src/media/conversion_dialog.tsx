import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { backLayers } from '../ui/back_layers';
import type { AskToConvert } from './video_compatibility';

/** The conversion question as an alert over the calling screen; dismissing it is a no. */
export function useConversionDialog(): AskToConvert {
  const [presentAlert, dismissAlert] = useIonAlert();
  return useCallback(
    (dialog) =>
      new Promise<boolean>((resolve) => {
        // The back button answers no, as a tap beside the alert does.
        const releaseLayer = backLayers.open(() => void dismissAlert());
        void presentAlert({
          header: dialog.title,
          message: dialog.message,
          buttons: [
            { text: dialog.no, role: 'cancel' },
            { text: dialog.yes, role: 'confirm' },
          ],
          onDidDismiss: (event) => {
            releaseLayer();
            resolve(event.detail.role === 'confirm');
          },
        });
      }),
    [presentAlert, dismissAlert],
  );
}
