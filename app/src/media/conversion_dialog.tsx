import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import type { AskToConvert } from './video_compatibility';

/** The conversion question as an alert over the calling screen; dismissing it is a no. */
export function useConversionDialog(): AskToConvert {
  const [presentAlert] = useIonAlert();
  return useCallback(
    (dialog) =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header: dialog.title,
          message: dialog.message,
          buttons: [
            { text: dialog.no, role: 'cancel' },
            { text: dialog.yes, role: 'confirm' },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [presentAlert],
  );
}
