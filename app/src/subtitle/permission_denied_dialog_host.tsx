import { useEffect, useSyncExternalStore } from 'react';
import { port } from '../platform/registry';
import { useBackLayer } from '../ui/back_layers';
import { presentAlert } from '../ui/ionic_alert';
import { PERMISSION_DENIED_DIALOG, permissionDeniedDialog } from './permission_denied_dialog';

/** Shows the storage-permission dialog while it is asked for; mounted once under the root. */
export function PermissionDeniedDialogHost() {
  const isOpen = useSyncExternalStore(
    permissionDeniedDialog.subscribe,
    permissionDeniedDialog.isShown,
  );
  useBackLayer(isOpen, () => permissionDeniedDialog.close());
  useEffect(() => {
    if (!isOpen) return;
    const closed = new AbortController();
    const shown = presentAlert(
      {
        header: PERMISSION_DENIED_DIALOG.title,
        message: PERMISSION_DENIED_DIALOG.message,
        buttons: [
          { text: PERMISSION_DENIED_DIALOG.close, role: 'cancel' },
          {
            text: PERMISSION_DENIED_DIALOG.openSettings,
            handler: () => void permissionDeniedDialog.openSettings(),
          },
        ],
      },
      closed.signal,
    );
    shown
      .then(async (alert) => {
        await alert?.onDidDismiss();
        // A dismissal this effect asked for as it closed: the dialog may be open again.
        if (!closed.signal.aborted) permissionDeniedDialog.close();
      })
      .catch((error: unknown) => {
        port('reporter').captureException(error);
        permissionDeniedDialog.close();
      });
    return () => {
      closed.abort();
      shown.then((alert) => alert?.dismiss()).catch(() => undefined);
    };
  }, [isOpen]);
  return null;
}
