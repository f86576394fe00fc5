import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { closeCircle, diamond, download, megaphone, mic, volumeMedium } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { persianDigits } from '../l10n/persian_digits';
import { checkPersianText } from '../l10n/persian_text_check';
import { primaryElevatedBtnStyle } from '../ui/app_theme';
import {
  AppBarBackButton,
  CustomAppBar,
  DialogTitleWithDiamonds,
  type CustomAppBarHandle,
} from '../ui/custom_appbar';
import { OkDialog } from '../ui/ok_dialog';
import { PlayerWidget } from '../ui/player_widget';
import { TextCheckBar, useTextFixes } from '../ui/text_suggestions';
import {
  INITIAL_TTS_FIELDS,
  MAX_SPEED,
  MAX_TEXT_LENGTH,
  MIN_SPEED,
  QUALITY_GUIDE_TEXT,
  QUALITY_GUIDE_TITLE,
  SAMPLE_VOICES,
  SAMPLE_VOICES_TITLE,
  SPEED_STEP,
  TtsPageState,
  pasteWithinLimit,
  speedText,
  type TtsFields,
} from './tts_state';
import { spokenLength } from './spoken_text';
import './tts_page.css';
import { IonRange } from '../ui/ionic_controls';

type OpenDialog = 'qualityGuide' | 'sampleVoices' | undefined;

/** Text to speech: type or dictate, pick a speaker and a speed, listen, save as WAV. */
export function TTSPage() {
  const localizations = AppLocalizations.of();
  const appBarKey = useRef<CustomAppBarHandle>(null);
  const textField = useRef<HTMLTextAreaElement>(null);
  const scrollToEnd = useRef(false);
  /** Where the caret goes once a cut paste is drawn; the field would put it at the end. */
  const caretAfterPaste = useRef<number | undefined>(undefined);
  const state = useRef<TtsPageState | undefined>(undefined);
  const [fields, setFields] = useState<TtsFields>(INITIAL_TTS_FIELDS);
  const [dialog, setDialog] = useState<OpenDialog>(undefined);

  useEffect(() => {
    const created = new TtsPageState({
      render: setFields,
      unfocus: () => textField.current?.blur(),
      appBar: () => appBarKey.current,
      scrollTextToEnd: () => {
        scrollToEnd.current = true;
      },
      localizations,
    });
    state.current = created;
    created.start();
    return () => created.dispose();
  }, [localizations]);

  // Dictated words arrive as a redraw; the field shows their end once they are in it.
  useLayoutEffect(() => {
    const field = textField.current;
    const caret = caretAfterPaste.current;
    if (caret !== undefined && field) {
      caretAfterPaste.current = undefined;
      field.setSelectionRange(caret, caret);
    }
    if (!scrollToEnd.current || !field) return;
    scrollToEnd.current = false;
    field.scrollTop = field.scrollHeight;
    field.setSelectionRange(field.value.length, field.value.length);
  }, [fields.text]);

  const run = (action: (page: TtsPageState) => Promise<void> | void) => {
    if (state.current) void action(state.current);
  };
  const fixes = useTextFixes(
    fields.text,
    (text) => run((page) => page.setText(text)),
    checkPersianText,
  );

  const _dropDownMenuWidget = () =>
    fields.speakersLoading ? (
      <IonSpinner name="circular" className="tts-page__speakers-loading" />
    ) : (
      <div className="tts-page__chips">
        {[...fields.speakers].map(([id, label]) => {
          const selected = id === fields.selectedSpeaker;
          return (
            <button
              key={id}
              type="button"
              className={`tts-page__chip${selected ? ' tts-page__chip--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => run((page) => page.selectSpeaker(id))}
            >
              {selected && <IonIcon icon={volumeMedium} aria-hidden="true" />}
              <span>{label || id}</span>
            </button>
          );
        })}
      </div>
    );

  const _buildSpeedSlider = () => (
    <div className="tts-page__speed">
      <div className="tts-page__speed-labels">
        <span>کندتر</span>
        <span className="tts-page__speed-value">{persianDigits(speedText(fields.speed))}</span>
        <span>سریع‌تر</span>
      </div>
      <IonRange
        className="tts-page__speed-slider"
        aria-label={persianDigits(speedText(fields.speed))}
        min={MIN_SPEED}
        max={MAX_SPEED}
        step={SPEED_STEP}
        snaps
        ticks
        pin
        pinFormatter={(value: number) => persianDigits(speedText(Math.round(value * 10) / 10))}
        value={fields.speed}
        onIonInput={(event) => run((page) => page.setSpeed(Number(event.detail.value)))}
      />
    </div>
  );

  // Without a recogniser the microphone stays tappable, greyed, to say why it cannot listen.
  const microphoneEnabled = (fields.speechAvailable || fields.speechUnsupported) && !fields.busy;
  const microphoneState = fields.isListening
    ? ' tts-page__microphone--listening'
    : fields.speechUnsupported
      ? ' tts-page__microphone--unavailable'
      : '';
  return (
    <>
      <CustomAppBar ref={appBarKey} leading={<AppBarBackButton />} />
      <IonContent data-screen="TTSPage">
        <div className="tts-page">
          <div className="tts-page__speakers">
            <span className="tts-page__speakers-label">گوینده:</span>
            {_dropDownMenuWidget()}
          </div>

          <div className="tts-page__field">
            <textarea
              ref={textField}
              className="tts-page__text"
              dir="rtl"
              rows={3}
              maxLength={MAX_TEXT_LENGTH}
              placeholder="متن خود را تایپ نمایید"
              value={fields.text}
              onChange={(event) => run((page) => page.setText(event.target.value))}
              onPaste={(event) => {
                // The field's own limit would drop the end of a long paste without a word.
                const field = event.currentTarget;
                const cut = pasteWithinLimit(
                  field.value,
                  field.selectionStart,
                  field.selectionEnd,
                  event.clipboardData.getData('text/plain'),
                );
                if (!cut) return;
                event.preventDefault();
                caretAfterPaste.current = cut.caret;
                run((page) => page.setCutText(cut.text));
              }}
            />
            <button
              type="button"
              className="tts-page__clear"
              aria-label="پاک کردن متن"
              onClick={() => run((page) => page.setText(''))}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </div>
          {/* what the voice service will count: ligatures such as ﷽ as all their letters */}
          <div className="tts-page__counter" dir="ltr">
            {persianDigits(`${spokenLength(fields.text)}/${MAX_TEXT_LENGTH}`)}
          </div>

          <TextCheckBar fixes={fixes} />

          <div className="tts-page__actions">
            <span className="tts-page__microphone-holder">
              {fields.isListening && (
                <span className="tts-page__listening-pulse" aria-hidden="true" />
              )}
              <IonButton
                shape="round"
                className={`tts-page__microphone${microphoneState}`}
                aria-label="گفتن متن"
                // As text: Ionic's wrapper writes only strings through to the attribute.
                aria-pressed={fields.isListening ? 'true' : 'false'}
                disabled={!microphoneEnabled}
                onClick={() => run((page) => page._handleMicrophoneClick())}
              >
                <IonIcon slot="icon-only" icon={mic} />
              </IonButton>
            </span>
            <IonButton
              className={`${primaryElevatedBtnStyle} tts-page__speak`}
              aria-busy={fields.busy}
              onClick={() => run((page) => page._handleSpeakClick())}
            >
              {fields.busy ? (
                <IonSpinner name="circular" color="light" />
              ) : (
                <span className="tts-page__speak-label">
                  <IonIcon icon={megaphone} aria-hidden="true" />
                  {' بخوان (کاهش ۱'}
                  <IonIcon icon={diamond} aria-hidden="true" />
                  {')'}
                </span>
              )}
            </IonButton>
          </div>

          {_buildSpeedSlider()}

          <div className="tts-page__player">
            {fields.player && <PlayerWidget player={fields.player} />}
            <div className="tts-page__player-footer">
              <IonButton
                fill="clear"
                className="tts-page__text-button tts-page__guide"
                onClick={() => setDialog('qualityGuide')}
              >
                {'راهنمای کیفیت\nحرفه‌ای‌تر'}
              </IonButton>
              <IonButton
                fill="clear"
                className="tts-page__text-button tts-page__save"
                title="دانلود صدا"
                disabled={!fields.hasLastAudio}
                onClick={() => run((page) => page._downloadAndSaveAudio())}
              >
                <IonIcon slot="start" icon={download} aria-hidden="true" />
                ذخیره
              </IonButton>
            </div>
          </div>

          <IonButton
            fill="clear"
            className="tts-page__text-button tts-page__samples"
            onClick={() => setDialog('sampleVoices')}
          >
            نمونه صدا
          </IonButton>
        </div>
      </IonContent>

      {dialog === 'qualityGuide' && (
        <OkDialog
          title={<DialogTitleWithDiamonds title={QUALITY_GUIDE_TITLE} />}
          onClose={() => setDialog(undefined)}
        >
          <p className="tts-page__guide-text">{QUALITY_GUIDE_TEXT}</p>
        </OkDialog>
      )}
      {dialog === 'sampleVoices' && (
        <OkDialog
          title={<DialogTitleWithDiamonds title={SAMPLE_VOICES_TITLE} />}
          onClose={() => setDialog(undefined)}
        >
          <div className="tts-page__sample-voices">
            {SAMPLE_VOICES.map(({ label, asset }) => (
              <IonButton
                key={asset}
                className={primaryElevatedBtnStyle}
                onClick={() => run((page) => page.playSample(asset))}
              >
                {label}
              </IonButton>
            ))}
          </div>
        </OkDialog>
      )}
    </>
  );
}
