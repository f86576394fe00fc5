import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { DialogFrame } from './ok_dialog';
import './confirm_dialog.css';

export interface ConfirmAction {
  label: string;
  onClick: () => void;
  /** Red, for an action that destroys what the user made. */
  danger?: boolean;
}

/**
 * A question over the screen with its answers as buttons, in the order given. A tap beside
 * it and the back button call `onDismiss`, which answers as the user's "no" would.
 */
export function ConfirmDialog({
  title,
  children,
  actions,
  onDismiss,
  className,
}: {
  title: string;
  children: ReactNode;
  actions: readonly ConfirmAction[];
  onDismiss: () => void;
  /** Names the box for the screen that shows it. */
  className?: string;
}) {
  return (
    <DialogFrame
      role="alertdialog"
      title={title}
      onDismiss={onDismiss}
      className={className}
      actions={actions.map(({ label, onClick, danger }) => (
        <IonButton
          key={label}
          fill="clear"
          className={`ok-dialog__action confirm-dialog__action${danger ? ' ok-dialog__action--danger' : ''}`}
          onClick={onClick}
        >
          {label}
        </IonButton>
      ))}
    >
      {children}
    </DialogFrame>
  );
}
