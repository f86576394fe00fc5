/*
 * Shows a transcription result in one of three ways, chosen by resultViewOf: an empty page, the
 * styling screen for a video, or an editable SRT field with sound. In the text view the page owns
 * the text through useTextDraft; SubtitleTextView draws it and sends typing, spelling fixes and
 * successful saves back through callbacks. The player has its own hook, which ties its life to the
 * media path and reports whether loading worked. The draft offer and the question about leaving
 * are drawn from the same draft object, so they follow its state.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { copyOutline, download } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { AudioPlayer } from '../platform/audio_player';
import { DraftOfferDialog } from '../subtitle/draft_offer_dialog';
import { saveSrtToDevice } from '../subtitle/utilities';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { AppBarBackButton, CustomAppBar } from '../ui/custom_appbar';
import { PlayerWidget } from '../ui/player_widget';
import { useNavigator } from '../ui/navigator';
import { serviceScreen, type ScreenArguments } from '../ui/screen_table';
import { TextCheckBar, useTextFixes } from '../ui/text_suggestions';
import {
  AUDIO_NOT_PLAYABLE,
  SUBTITLE_FIELD_LINES,
  SUBTITLE_TEXT_HINT,
  copySubtitleText,
  createResultPlayer,
  initialSubtitleText,
  loadResultMedia,
  releaseResultPlayer,
  resultViewOf,
  subtitleTextFaults,
} from './edit_subtitle_page_state';
import {
  LEAVE_UNSAVED_LEAVE,
  LEAVE_UNSAVED_STAY,
  LEAVE_UNSAVED_TEXT,
  LEAVE_UNSAVED_TITLE,
  useTextDraft,
} from './text_draft';
import './edit_subtitle_page.css';

/** Whether the transcribed media could be put into the player. */
type MediaState = 'loading' | 'ready' | 'unplayable';

/**
 * The page's one player, made when the page opens and released when it closes; the media
 * file goes into it after the first drawing.
 */
function useResultPlayer(path: string | undefined) {
  // Undefined until the effect has run, so the first drawing has no player and the text view
  // leaves its place empty.
  const [player, setPlayer] = useState<AudioPlayer | undefined>(undefined);
  // Stays 'loading' until the load settles. The player widget is drawn in that state too; only
  // 'unplayable' replaces it with a note.
  const [media, setMedia] = useState<MediaState>('loading');
  useEffect(() => {
    const created = createResultPlayer();
    // A load can settle after the page has closed. The cleanup clears this flag, so the late
    // answer is dropped instead of being written into state nobody shows.
    let shown = true;
    setPlayer(created);
    if (path !== undefined) {
      // No catch is needed here: loadResultMedia reports a failure itself and resolves to false.
      void loadResultMedia(created, path).then((playable) => {
        if (shown) setMedia(playable ? 'ready' : 'unplayable');
      });
    }
    // Runs on closing and also before the effect runs again for another path, so a player is
    // released by the same run that made it.
    return () => {
      shown = false;
      releaseResultPlayer(created);
    };
  }, [path]);
  return { player, media };
}

interface TextViewProps {
  text: string;
  onTextChange: (text: string) => void;
  /** The field's text went into a file. */
  onSaved: (text: string) => void;
  /** Present when the page plays the transcribed media under the text. */
  player: AudioPlayer | undefined;
  /**
   * Matters only while there is a player; without one neither the widget nor the note is drawn.
   */
  media: MediaState;
}

/** The SRT text to read and edit, with copy and save beside it and the player below. */
function SubtitleTextView({ text, onTextChange, onSaved, player, media }: TextViewProps) {
  // The checker passed in skips cue numbers and time lines, so a fix cannot be suggested for "12"
  // or "00:00:02,000 --> 00:00:03,500". A cue whose whole text is ASCII digits looks like a cue
  // number and is skipped as well.
  const fixes = useTextFixes(text, onTextChange, subtitleTextFaults);
  return (
    <div className="edit-subtitle-page">
      <div className="edit-subtitle-page__field">
        <textarea
          className="edit-subtitle-page__text"
          dir="rtl"
          rows={SUBTITLE_FIELD_LINES}
          aria-label="متن زیرنویس"
          placeholder={SUBTITLE_TEXT_HINT}
          value={text}
          onChange={(event) => onTextChange(event.target.value)}
        />
        <div className="edit-subtitle-page__actions">
          <IonButton
            fill="clear"
            className="edit-subtitle-page__action"
            aria-label="کپی متن"
            onClick={() => void copySubtitleText(text)}
          >
            <span className="edit-subtitle-page__action-face">
              <IonIcon icon={copyOutline} aria-hidden="true" />
              <span>متن</span>
            </span>
          </IonButton>
          <IonButton
            fill="clear"
            className="edit-subtitle-page__action"
            aria-label="ذخیره SRT"
            onClick={() =>
              void saveSrtToDevice(text).then((saved) => {
                // Without a saved file the text still counts as unsaved and the fixes stay as they
                // were.
                if (!saved) return;
                // This is the text from the drawing in which the button was tapped, the same text
                // that went into the file. Words typed while the file was being written are not
                // passed as saved.
                onSaved(text);
                fixes.forget();
              })
            }
          >
            <span className="edit-subtitle-page__action-face">
              <IonIcon icon={download} aria-hidden="true" />
              <span>SRT</span>
            </span>
          </IonButton>
        </div>
      </div>
      <TextCheckBar fixes={fixes} />
      {player &&
        (media === 'unplayable' ? (
          <p className="edit-subtitle-page__note" role="status">
            {AUDIO_NOT_PLAYABLE}
          </p>
        ) : (
          <div className="edit-subtitle-page__player">
            <PlayerWidget player={player} />
          </div>
        ))}
    </div>
  );
}

/**
 * A transcription result: a video that is still there goes to the styling screen, shown in
 * this page's place; anything else is its SRT text to copy and save, with its sound.
 */
export function EditSubtitlePage({ velmirSubtitleObject }: ScreenArguments['EditSubtitlePage']) {
  const view = resultViewOf(velmirSubtitleObject);
  // Hooks must run in the same order on every drawing, so this one is called before the early
  // return for videos. Outside the text view it gets no id.
  const field = useTextDraft(
    view === 'text' ? velmirSubtitleObject?.resultId : undefined,
    initialSubtitleText(velmirSubtitleObject),
  );
  const navigator = useNavigator();
  // The styling screen plays the video itself.
  const { player, media } = useResultPlayer(
    view === 'text' ? velmirSubtitleObject?.userFilePath : undefined,
  );
  // The hook makes a player even without a path. Hiding it here keeps a record whose media is gone
  // from showing controls that have nothing to play.
  const shownPlayer = velmirSubtitleObject?.userFilePath !== undefined ? player : undefined;

  // The 'video' view already implies a path; the second test is there to narrow the type for the
  // code below.
  if (view === 'video' && velmirSubtitleObject?.userFilePath !== undefined) {
    const { resultId, entries, originalEntries, userFilePath, diamondAmount } =
      velmirSubtitleObject;
    return (
      <>
        <CustomAppBar leading={<AppBarBackButton />} />
        <IonContent data-screen="EditSubtitlePage" scrollY={false}>
          {serviceScreen('VideoSubtitleCustomizer', {
            resultId,
            entries,
            originalEntries,
            videoPath: userFilePath,
            diamondAmount,
          })}
        </IonContent>
      </>
    );
  }

  // With no record the view is 'empty' and this leaves just the app bar over a blank content area.
  return (
    <>
      <CustomAppBar leading={<AppBarBackButton />} />
      <IonContent data-screen="EditSubtitlePage">
        {view === 'text' && (
          <SubtitleTextView
            text={field.text}
            onTextChange={field.change}
            onSaved={field.saved}
            player={shownPlayer}
            media={media}
          />
        )}
      </IonContent>
      {field.offered !== undefined && (
        <DraftOfferDialog
          onDismiss={field.keepOffer}
          onDiscard={field.discardOffer}
          onRestore={field.restoreOffer}
        />
      )}
      {field.askingToLeave && (
        <ConfirmDialog
          title={LEAVE_UNSAVED_TITLE}
          onDismiss={field.stay}
          actions={[
            { label: LEAVE_UNSAVED_STAY, onClick: field.stay },
            {
              label: LEAVE_UNSAVED_LEAVE,
              danger: true,
              // Confirming discards the text and then closes the page. The other button and
              // dismissing the question both go to field.stay, which leaves the page open.
              onClick: () => {
                field.discard();
                navigator.pop();
              },
            },
          ]}
        >
          {LEAVE_UNSAVED_TEXT}
        </ConfirmDialog>
      )}
    </>
  );
}
