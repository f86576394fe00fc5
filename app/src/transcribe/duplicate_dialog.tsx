import { IonButton } from '@ionic/react';
import { useId } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from '../ui/back_layers';
import {
  DUPLICATE_DIALOG_ACTIONS,
  DUPLICATE_DIALOG_TITLE,
  duplicateDialogBody,
  type DuplicateDecision,
} from './duplicate_check';
import '../ui/ok_dialog.css';
import './duplicate_dialog.css';

/**
 * Asks whether to show the result of a file already processed, or process it again. A tap
 * beside the dialog and the back button dismiss it (`onAnswer(undefined)`).
 */
export function DuplicateDialog({
  name,
  isVideo,
  onAnswer,
}: {
  name: string;
  isVideo: boolean;
  onAnswer: (decision: DuplicateDecision | undefined) => void;
}) {
  const titleId = useId();
  const bodyId = useId();
  useBackLayer(true, () => onAnswer(undefined));
  return createPortal(
    <div className="ok-dialog__barrier" onClick={() => onAnswer(undefined)}>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        className="ok-dialog duplicate-dialog"
        onClick={(event) => event.stopPropagation()}
      >
        <div id={titleId} className="ok-dialog__title">
          {DUPLICATE_DIALOG_TITLE}
        </div>
        <div id={bodyId} className="ok-dialog__content">
          {duplicateDialogBody(name, isVideo)}
        </div>
        <div className="duplicate-dialog__actions">
          {DUPLICATE_DIALOG_ACTIONS.map(({ decision, label }) => (
            <IonButton
              key={decision}
              fill="clear"
              className="duplicate-dialog__action"
              onClick={() => onAnswer(decision)}
            >
              {label}
            </IonButton>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}
