import { ConfirmDialog } from '../ui/confirm_dialog';
import {
  DUPLICATE_DIALOG_ACTIONS,
  DUPLICATE_DIALOG_TITLE,
  duplicateDialogBody,
  type DuplicateDecision,
} from './duplicate_check';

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
  return (
    <ConfirmDialog
      title={DUPLICATE_DIALOG_TITLE}
      className="duplicate-dialog"
      onDismiss={() => onAnswer(undefined)}
      actions={DUPLICATE_DIALOG_ACTIONS.map(({ decision, label }) => ({
        label,
        onClick: () => onAnswer(decision),
      }))}
    >
      {duplicateDialogBody(name, isVideo)}
    </ConfirmDialog>
  );
}
