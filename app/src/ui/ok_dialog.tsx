import { IonButton } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from './back_layers';
import './ok_dialog.css';

/**
 * What every dialog of the app is: a box over a dimmed screen with a title, a text and a row
 * of actions. A tap beside the box and the back button call `onDismiss`. A question is an
 * `alertdialog`, whose text is read out with its title.
 */
export function DialogFrame({
  role,
  title,
  children,
  actions,
  onDismiss,
  className,
}: {
  role: 'dialog' | 'alertdialog';
  title: ReactNode;
  children: ReactNode;
  actions: ReactNode;
  onDismiss: () => void;
  /** Names the box for the screen that shows it. */
  className?: string;
}) {
  const titleId = useId();
  const textId = useId();
  useBackLayer(true, onDismiss);
  return createPortal(
    <div className="ok-dialog__barrier" onClick={onDismiss}>
      <div
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={role === 'alertdialog' ? textId : undefined}
        className={className ? `ok-dialog ${className}` : 'ok-dialog'}
        onClick={(event) => event.stopPropagation()}
      >
        <div id={titleId} className="ok-dialog__title">
          {title}
        </div>
        <div id={textId} className="ok-dialog__content">
          {children}
        </div>
        <div className="ok-dialog__actions">{actions}</div>
      </div>
    </div>,
    document.body,
  );
}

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
  return (
    <DialogFrame
      role="dialog"
      title={title}
      onDismiss={onClose}
      actions={
        <IonButton fill="clear" className="ok-dialog__action" onClick={onClose}>
          باشه
        </IonButton>
      }
    >
      {children}
    </DialogFrame>
  );
}
