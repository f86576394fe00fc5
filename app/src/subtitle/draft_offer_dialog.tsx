import { ConfirmDialog } from '../ui/confirm_dialog';
import { DRAFT_DISCARD, DRAFT_RESTORE, DRAFT_TEXT, DRAFT_TITLE } from './edit_drafts';

/** The question on opening a result whose edits were not saved; back leaves the draft kept. */
export function DraftOfferDialog({
  onRestore,
  onDiscard,
  onDismiss,
}: {
  onRestore: () => void;
  onDiscard: () => void;
  onDismiss: () => void;
}) {
  return (
    <ConfirmDialog
      title={DRAFT_TITLE}
      className="draft-offer"
      onDismiss={onDismiss}
      actions={[
        { label: DRAFT_DISCARD, onClick: onDiscard, danger: true },
        { label: DRAFT_RESTORE, onClick: onRestore },
      ]}
    >
      {DRAFT_TEXT}
    </ConfirmDialog>
  );
}
