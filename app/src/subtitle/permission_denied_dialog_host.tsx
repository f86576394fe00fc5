import { IonAlert } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { useBackLayer } from '../ui/back_layers';
import { PERMISSION_DENIED_DIALOG, permissionDeniedDialog } from './permission_denied_dialog';

/** Draws the storage-permission dialog; mounted once under the root. */
export function PermissionDeniedDialogHost() {
  const isOpen = useSyncExternalStore(
    permissionDeniedDialog.subscribe,
    permissionDeniedDialog.isShown,
  );
  useBackLayer(isOpen, () => permissionDeniedDialog.close());
  return (
    <IonAlert
      isOpen={isOpen}
      header={PERMISSION_DENIED_DIALOG.title}
      message={PERMISSION_DENIED_DIALOG.message}
      buttons={[
        { text: PERMISSION_DENIED_DIALOG.close, role: 'cancel' },
        {
          text: PERMISSION_DENIED_DIALOG.openSettings,
          handler: () => void permissionDeniedDialog.openSettings(),
        },
      ]}
      onDidDismiss={() => permissionDeniedDialog.close()}
    />
  );
}
