import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, arrowUndoOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { persianDigits } from '../l10n/persian_digits';
import { applyFixes, type FaultKind, type TextFault } from '../l10n/persian_text_check';
import { DialogFrame } from './ok_dialog';
import './text_suggestions.css';

export const SUGGESTIONS_TITLE = 'پیشنهادهای اصلاح متن';
export const FIX = 'اصلاح';
export const FIX_ALL = 'اصلاح همه';
export const SHOW_SUGGESTIONS = 'دیدن پیشنهادها';
export const UNDO_FIX = 'واگرد اصلاح';
const CLOSE = 'بستن';

const KIND_LABELS: Record<FaultKind, string> = {
  letter: 'حرف عربی به جای فارسی',
  digit: 'رقم فارسی',
  'half-space': 'نیم‌فاصله',
  punctuation: 'نشانهٔ فارسی',
  space: 'فاصله',
  mark: 'نویسهٔ نامرئی یا کشیده',
};

/** "متن شما ۳ مورد نیاز به اصلاح دارد" */
export function textNeedsFixes(count: number): string {
  return `متن شما ${persianDigits(count)} مورد نیاز به اصلاح دارد`;
}

/** Said before cues are burned into a video, where they can no longer be corrected. */
export function burnNeedsFixes(count: number): string {
  return `${textNeedsFixes(count)}؛ پیشنهادهای اصلاح در «متن» است.`;
}

/** A cue's mark: "۲ مورد نیاز به اصلاح دارد". */
export function cueNeedsFixes(count: number): string {
  return `${persianDigits(count)} مورد نیاز به اصلاح دارد`;
}

/** Spaces and invisible characters drawn, so a suggestion about them shows what it changes. */
export function visibleForm(text: string): string {
  return text.replace(/[ \u00a0\t]/gu, '␣').replace(/(?!\u200c)\p{Cf}/gu, '◌');
}

/**
 * The suggestions for one text: each fault as it stands and as it should be, with "اصلاح";
 * "اصلاح همه" fixes them all. Nothing changes until the user picks a fix; back closes it.
 */
export function TextSuggestionsDialog({
  faults,
  onFix,
  onFixAll,
  onClose,
}: {
  faults: readonly TextFault[];
  onFix: (fault: TextFault) => void;
  onFixAll: () => void;
  onClose: () => void;
}) {
  return (
    <DialogFrame
      role="dialog"
      title={SUGGESTIONS_TITLE}
      onDismiss={onClose}
      className="text-suggestions"
      actions={
        <>
          <IonButton fill="clear" className="ok-dialog__action" onClick={onClose}>
            {CLOSE}
          </IonButton>
          <IonButton fill="clear" className="ok-dialog__action" onClick={onFixAll}>
            {FIX_ALL}
          </IonButton>
        </>
      }
    >
      <ul className="text-suggestions__list">
        {faults.map((fault) => (
          <li key={`${fault.start}:${fault.form}`} className="text-suggestions__item">
            <div className="text-suggestions__change">
              <span className="text-suggestions__pair" dir="rtl">
                <bdi dir="rtl" className="text-suggestions__form">
                  {visibleForm(fault.form)}
                </bdi>
                <span aria-label="به جای آن">{' ← '}</span>
                <bdi dir="rtl" className="text-suggestions__fix">
                  {visibleForm(fault.fix)}
                </bdi>
              </span>
              <span className="text-suggestions__kinds">
                {fault.kinds.map((kind) => KIND_LABELS[kind]).join('، ')}
              </span>
            </div>
            <IonButton
              fill="clear"
              className="text-suggestions__fix-button"
              aria-label={`${FIX} ${fault.form}`}
              onClick={() => onFix(fault)}
            >
              {FIX}
            </IonButton>
          </li>
        ))}
      </ul>
    </DialogFrame>
  );
}

/**
 * The line under a text field that says how many of its words need fixing, opens the
 * suggestions, and takes back the last fix. The text can be used as it is all the same.
 */
export function TextCheckBar({ fixes }: { fixes: TextFixes }) {
  const { faults, canUndo } = fixes;
  const [open, setOpen] = useState(false);
  const shown = open && faults.length > 0;
  if (faults.length === 0 && !canUndo) return null;
  return (
    <div className="text-check-bar" role="status">
      {faults.length > 0 && (
        <span className="text-check-bar__count">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          {textNeedsFixes(faults.length)}
        </span>
      )}
      {faults.length > 0 && (
        <IonButton fill="clear" className="text-check-bar__button" onClick={() => setOpen(true)}>
          {SHOW_SUGGESTIONS}
        </IonButton>
      )}
      {canUndo && (
        <IonButton fill="clear" className="text-check-bar__button" onClick={fixes.undo}>
          <IonIcon slot="start" icon={arrowUndoOutline} aria-hidden="true" />
          {UNDO_FIX}
        </IonButton>
      )}
      {shown && (
        <TextSuggestionsDialog
          faults={faults}
          onFix={fixes.fix}
          onFixAll={() => {
            setOpen(false);
            fixes.fixAll();
          }}
          onClose={() => setOpen(false)}
        />
      )}
    </div>
  );
}

export interface TextFixes {
  faults: readonly TextFault[];
  fix: (fault: TextFault) => void;
  fixAll: () => void;
  canUndo: boolean;
  undo: () => void;
  /** The text was saved: its fixes are no longer taken back. */
  forget: () => void;
}

/**
 * The faults `check` finds in a field's `text`, and fixes that go through `change` as any edit
 * does. A fix can be taken back while the text is still as that fix left it.
 */
export function useTextFixes(
  text: string,
  change: (text: string) => void,
  check: (text: string) => TextFault[],
): TextFixes {
  const faults = useMemo(() => check(text), [check, text]);
  const [history, setHistory] = useState<{ before: string; after: string }[]>([]);
  const live = history.at(-1)?.after === text ? history : [];
  const fixTo = (after: string) => {
    setHistory([...live, { before: text, after }]);
    change(after);
  };
  return {
    faults,
    fix: (fault) => fixTo(applyFixes(text, [fault])),
    fixAll: () => fixTo(applyFixes(text, faults)),
    canUndo: live.length > 0,
    undo: () => {
      const last = live.at(-1);
      if (!last) return;
      setHistory(live.slice(0, -1));
      change(last.before);
    },
    forget: () => setHistory([]),
  };
}
