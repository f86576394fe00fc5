/*
 * Joins three parts into the cue list editor: SrtEditorState, which holds the working cues and all
 * changes to them; the audio player; and a virtual list that builds only the cards near the
 * viewport. The player's positions go to the state, and when that answers true the list scrolls to
 * the active card. Cards send edits back through callbacks of the state, whose version number
 * triggers the next drawing. Leaving runs the state's close, so unsaved edits reach the caller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  arrowUndoOutline,
  checkmarkDoneOutline,
  copyOutline,
  download,
  refreshOutline,
  saveOutline,
} from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AudioPlayer } from '../platform/audio_player';
import { generateSrtContent, isPersianOrArabic } from '../subtitle/srt_utility';
import { DraftOfferDialog } from '../subtitle/draft_offer_dialog';
import { clearDraft, unsavedDraftOf } from '../subtitle/edit_drafts';
import type { SubtitleEntry } from '../subtitle/subtitle_entry';
import { saveSrtToDevice } from '../subtitle/utilities';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { AppBarBackButton } from '../ui/custom_appbar';
import { IconButton } from '../ui/icon_button';
import { PlayerWidgetInline } from '../ui/player_widget_inline';
import type { ScreenArguments } from '../ui/screen_table';
import { UNDO_FIX } from '../ui/text_suggestions';
import { CombinedTimelineEditor } from './combined_timeline_editor';
import { createResultPlayer, releaseResultPlayer } from './edit_subtitle_page_state';
import {
  RESTORE_NO,
  RESTORE_TEXT,
  RESTORE_TITLE,
  RESTORE_YES,
  SrtEditorState,
  copyPlainText,
  playFromStart,
  seekAndWait,
} from './srt_editor_state';
import './srt_editor_page.css';

/**
 * Exported because the browser tests find the buttons by these labels.
 */
export const RESTORE_ACTION = 'بازگردانی پیش‌فرض';
export const SAVE_ACTION = 'ذخیره تغییرها';
export const FIX_ALL_CUES = 'اصلاح همهٔ عبارت‌ها';

/** A card's height before it is measured: one line of text, times and the action row. */
const ESTIMATED_CARD_HEIGHT = 184;
/** Cards built beyond each edge of the viewport, so a short scroll shows no blank. */
const OVERSCAN = 2;

/**
 * A card redraws only when what it is given changes: following playback then redraws the
 * two cards whose tint moves, not every card in view.
 */
const Card = memo(CombinedTimelineEditor);

/**
 * The list editor of a result's cues: the sound of `videoPath` plays, the cue under the
 * position is shown large and its card is kept in the middle of the list; each card edits
 * its cue. The cues are a working copy until saved; leaving with changes saves them.
 */
export function SrtEditorPage({
  id,
  entries,
  originalEntries,
  videoPath,
  restoreDraft = false,
}: ScreenArguments['SrtEditorPage']) {
  // Built once per opened page. A later drawing with another `entries` array does not replace it,
  // so the working edits survive redraws of the parent.
  const [state] = useState(() => new SrtEditorState(id, entries, originalEntries));
  // The state object stays the same while its contents change, so comparing it would show nothing
  // new. The version number is compared instead; a change that leaves it alone is not drawn.
  useSyncExternalStore(state.subscribe, () => state.version);
  const [offeredDraft, setOfferedDraft] = useState<SubtitleEntry[] | undefined>(undefined);
  useEffect(() => {
    // The draft is read asynchronously; after closing, or when the inputs change, a late answer
    // must neither open the offer nor touch the state.
    let shown = true;
    void unsavedDraftOf(id, entries).then((draft) => {
      if (!shown || !draft) return;
      // With restoreDraft the draft goes straight into the working copy without a question.
      if (restoreDraft) state.applyDraft(draft);
      else setOfferedDraft(draft);
    });
    return () => {
      shown = false;
    };
  }, [state, id, entries, restoreDraft]);
  const [player, setPlayer] = useState<AudioPlayer | undefined>(undefined);
  const [restoreOpen, setRestoreOpen] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);

  // Total height starts from the estimate, 2,000 cues × 184 = 368,000 pixels, and is corrected as
  // drawn cards are measured.
  const virtualizer = useVirtualizer({
    count: state._entries.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: OVERSCAN,
    // Keys belong to cues, not to positions. When a merge shifts the indexes, a card's measured
    // height and its component state stay with its cue; plain indexes would hand them to the
    // neighbour.
    getItemKey: (index) => state.itemKeys[index] ?? index,
  });

  useEffect(() => {
    const created = createResultPlayer();
    setPlayer(created);
    // Positions come in often, but the list moves only when the state answers true. Otherwise each
    // report would pull the list back while the user scrolls elsewhere.
    const stopFollowing = created.onPosition((positionUs) => {
      // The active card's centre to the viewport's centre, at once.
      if (state._updateActiveSubtitle(positionUs)) {
        virtualizer.scrollToIndex(state.activeIndex, { align: 'center' });
      }
    });
    // Started once the page is committed, never while it is being drawn.
    if (videoPath !== '') void playFromStart(created, videoPath);
    // Listening stops before the release, so no position from a closing player can reach the state
    // or the list.
    return () => {
      stopFollowing();
      releaseResultPlayer(created);
    };
  }, [state, videoPath, virtualizer]);

  // Closing saves unsaved changes into the caller's list before the caller reads it again.
  useLayoutEffect(() => () => state.close(), [state]);

  // The function keeps its identity between drawings. A new one each time would defeat the memo on
  // Card and redraw all visible cards at every change.
  const onSeek = useCallback(
    (ms: number) => {
      // The position is in milliseconds here, unlike the microseconds of onPosition. Without a
      // player or a video the tap does nothing.
      if (player && videoPath !== '') void seekAndWait(player, ms);
    },
    [player, videoPath],
  );

  // Between cues there is no active entry; the line stays in the page with empty text instead of
  // disappearing.
  const activeText = state.activeEntry?.text ?? '';
  const digitStyle = state.digitStyle();
  // Counted anew at each drawing, so the button for fixing all cues vanishes as soon as no faulty
  // cue is left.
  const faultyCues = state.faultyCueCount();
  // Just the rows in view plus the overscan. Each is moved to its place with translateY inside a
  // box of the full height, which keeps the scroll bar true to the whole list.
  const items = virtualizer.getVirtualItems();

  return (
    <div className="srt-editor" data-screen="SrtEditorPage">
      <header className="srt-editor__appbar">
        <AppBarBackButton />
        <h1 className="srt-editor__title">ویرایش زیرنویس</h1>
        <IconButton
          className="custom-appbar__icon-button srt-editor__appbar-action"
          label={RESTORE_ACTION}
          icon={refreshOutline}
          onClick={() => setRestoreOpen(true)}
        />
        <IconButton
          className="custom-appbar__icon-button srt-editor__appbar-action"
          label={SAVE_ACTION}
          icon={saveOutline}
          onClick={() => void state._saveChanges()}
        />
      </header>

      <div className="srt-editor__exports">
        {state.canUndoFix && (
          <IonButton fill="clear" className="srt-editor__export" onClick={() => state.undoFix()}>
            <span className="srt-editor__export-face">
              <IonIcon icon={arrowUndoOutline} aria-hidden="true" />
              <span>{UNDO_FIX}</span>
            </span>
          </IonButton>
        )}
        {faultyCues > 0 && (
          <IonButton fill="clear" className="srt-editor__export" onClick={() => state.fixAllCues()}>
            <span className="srt-editor__export-face">
              <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" />
              <span>{FIX_ALL_CUES}</span>
            </span>
          </IonButton>
        )}
        <IonButton
          fill="clear"
          className="srt-editor__export"
          aria-label="ذخیره SRT"
          onClick={() => void saveSrtToDevice(generateSrtContent(state._entries))}
        >
          <span className="srt-editor__export-face">
            <IonIcon icon={download} aria-hidden="true" />
            <span>SRT</span>
          </span>
        </IonButton>
        <IonButton
          fill="clear"
          className="srt-editor__export"
          aria-label="کپی متن"
          onClick={() => void copyPlainText(state.plainText())}
        >
          <span className="srt-editor__export-face">
            <IonIcon icon={copyOutline} aria-hidden="true" />
            <span>متن</span>
          </span>
        </IonButton>
      </div>

      <p
        className="srt-editor__active-text"
        data-active-text=""
        dir={isPersianOrArabic(activeText) ? 'rtl' : 'ltr'}
      >
        {activeText}
      </p>

      <div className="srt-editor__player">{player && <PlayerWidgetInline player={player} />}</div>

      <div ref={listRef} className="srt-editor__list" aria-label="عبارت‌ها" role="region">
        <div className="srt-editor__rows" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="srt-editor__row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <Card
                entry={state._entries[item.index]!}
                previousEnd={state.previousEnd(item.index)}
                nextStart={state.nextStart(item.index)}
                onChanged={state.onCardResult}
                isActive={item.index === state.activeIndex}
                onSeek={onSeek}
                digitStyle={digitStyle}
                onTextFixed={state.recordFix}
              />
            </div>
          ))}
        </div>
      </div>

      {offeredDraft && (
        <DraftOfferDialog
          onDismiss={() => setOfferedDraft(undefined)}
          onDiscard={() => {
            // Discarding hides the offer and removes the stored draft, leaving the working cues
            // alone. Dismissing hides it without clearing, so the draft can be offered on a later
            // opening.
            setOfferedDraft(undefined);
            void clearDraft('cues', id);
          }}
          onRestore={() => {
            setOfferedDraft(undefined);
            // `offeredDraft` is the value from this drawing, so resetting the state just above
            // does not empty it.
            state.applyDraft(offeredDraft);
          }}
        />
      )}
      {restoreOpen && (
        <ConfirmDialog
          title={RESTORE_TITLE}
          onDismiss={() => setRestoreOpen(false)}
          actions={[
            { label: RESTORE_NO, onClick: () => setRestoreOpen(false) },
            {
              label: RESTORE_YES,
              // Restoring runs only from this button; the other button and dismissing just close
              // the question and keep the edits.
              onClick: () => {
                setRestoreOpen(false);
                state._restoreDefaults();
              },
            },
          ]}
        >
          {RESTORE_TEXT}
        </ConfirmDialog>
      )}
    </div>
  );
}
