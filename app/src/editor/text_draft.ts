import { useEffect, useState } from 'react';
import { clearDraft, saveTextDraft, textDraftOf } from '../subtitle/edit_drafts';
import { useBackLayer } from '../ui/back_layers';

export const LEAVE_UNSAVED_TITLE = 'تغییرات ذخیره نشده است';
export const LEAVE_UNSAVED_TEXT =
  'متن را تغییر داده‌اید و آن را در فایلی ذخیره نکرده‌اید. بدون ذخیره خارج می‌شوید؟';
export const LEAVE_UNSAVED_STAY = 'ماندن';
export const LEAVE_UNSAVED_LEAVE = 'خروج بدون ذخیره';

/**
 * The result page's SRT field with its draft: every edit is kept in the local store until it
 * is saved into a file or thrown away, a draft left by a killed app is offered on opening,
 * and back with unsaved text asks first. Without a result id nothing is kept.
 */
export function useTextDraft(resultId: string | undefined, initial: string) {
  const [text, setText] = useState(initial);
  /** The text as opened or as last saved into a file. */
  const [savedText, setSavedText] = useState(initial);
  const [offered, setOffered] = useState<string | undefined>(undefined);
  const [askingToLeave, setAskingToLeave] = useState(false);

  useEffect(() => {
    if (resultId === undefined) return;
    let shown = true;
    void textDraftOf(resultId).then((draft) => {
      if (!shown || draft === undefined) return;
      if (draft === initial) void clearDraft('text', resultId);
      else setOffered(draft);
    });
    return () => {
      shown = false;
    };
    // The draft is looked for once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resultId]);

  useBackLayer(text !== savedText && !askingToLeave && offered === undefined, () =>
    setAskingToLeave(true),
  );

  const forget = () => {
    if (resultId !== undefined) void clearDraft('text', resultId);
  };

  return {
    text,
    offered,
    askingToLeave,
    change(next: string) {
      setText(next);
      if (resultId === undefined) return;
      if (next === savedText) forget();
      else void saveTextDraft(resultId, next);
    },
    /** `saved` went into a file: unless typed on since, nothing is left to keep. */
    saved(saved: string) {
      setSavedText(saved);
      if (saved === text) forget();
    },
    restoreOffer() {
      if (offered !== undefined) setText(offered);
      setOffered(undefined);
    },
    discardOffer() {
      setOffered(undefined);
      forget();
    },
    /** Back on the offer: it is asked again next time. */
    keepOffer() {
      setOffered(undefined);
    },
    stay() {
      setAskingToLeave(false);
    },
    /** Leaving without saving: the user threw the edits away. */
    discard() {
      setAskingToLeave(false);
      forget();
    },
  };
}
