import { IonAlert } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { PERMISSION_DENIED_DIALOG, permissionDeniedDialog } from './permission_denied_dialog';

/** Draws the storage-permission dialog; mounted once under the root. */
export function PermissionDeniedDialogHost() {
  const isOpen = useSyncExternalStore(
    permissionDeniedDialog.subscribe,
    permissionDeniedDialog.isShown,
  );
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
