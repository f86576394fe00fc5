import { IonButton } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from './back_layers';
import './ok_dialog.css';

/**
 * A dialog over the screen with one action, "باشه", that closes it; a tap beside the
 * dialog and the back button close it too.
 */
export function OkDialog({
  title,
  children,
  onClose,
}: {
  title: ReactNode;
  children: ReactNode;
  onClose: () => void;
}) {
  const titleId = useId();
  useBackLayer(true, onClose);
  return createPortal(
    <div className="ok-dialog__barrier" onClick={onClose}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="ok-dialog"
        onClick={(event) => event.stopPropagation()}
      >
        <div id={titleId} className="ok-dialog__title">
          {title}
        </div>
        <div className="ok-dialog__content">{children}</div>
        <div className="ok-dialog__actions">
          <IonButton fill="clear" className="ok-dialog__ok" onClick={onClose}>
            باشه
          </IonButton>
        </div>
      </div>
    </div>,
    document.body,
  );
}
