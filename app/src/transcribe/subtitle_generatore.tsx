import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { diamond, musicalNotes, pause, play } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { persianDigits } from '../l10n/persian_digits';
import { useConversionDialog } from '../media/conversion_dialog';
import { serviceScreen } from '../ui/screen_table';
import type { SelectedFileInformation } from '../subtitle/selected_file_information';
import { isVideoFile } from '../subtitle/utilities';
import { primaryElevatedBtnStyle } from '../ui/app_theme';
import { CountdownTimer } from '../ui/count_down_timer';
import { AppBarBackButton, CustomAppBar, type CustomAppBarHandle } from '../ui/custom_appbar';
import { useNavigator } from '../ui/navigator';
import { showFloatingMessageToUser } from '../ui/notices';
import { SeekBar } from '../ui/seek_bar';
import { LanguageMenu } from './language_menu';
import { GLADIA_TRANSLATE_DROP_DOWN, SPEECHMATICS_ORG_DROP_DOWN } from './language_tables';
import {
  INITIAL_GENERATORE_FIELDS,
  PRICE_LINE,
  SubtitleGeneratoreState,
  VIDEO_FAILED,
  countdownSeconds,
  durationSummary,
  unavailableOn,
  type GeneratoreFields,
  type ResumedRequest,
} from './subtitle_generatore_state';
import './subtitle_generatore.css';
import { IonToggle } from '../ui/ionic_controls';

/**
 * The transcription screen: the picked media, its price, the spoken language and an optional
 * translation, the upload and the wait for the result, which then takes this screen's place.
 */
export function SubtitleGeneratore({
  selectedFileInformation,
  resumed,
}: {
  selectedFileInformation: SelectedFileInformation;
  resumed?: ResumedRequest;
}) {
  const appBarKey = useRef<CustomAppBarHandle>(null);
  const picture = useRef<HTMLDivElement>(null);
  const state = useRef<SubtitleGeneratoreState | undefined>(undefined);
  const navigator = useNavigator();
  const askToConvert = useConversionDialog();
  const [fields, setFields] = useState<GeneratoreFields>(INITIAL_GENERATORE_FIELDS);
  // The screen's arguments and services are fixed for its life; the state is made once.
  const started = useRef({ selectedFileInformation, navigator, askToConvert, resumed });

  useEffect(() => {
    const {
      selectedFileInformation: file,
      navigator: stack,
      askToConvert: ask,
      resumed: request,
    } = started.current;
    const created = new SubtitleGeneratoreState(
      file,
      {
        render: setFields,
        appBar: () => appBarKey.current,
        askToConvert: ask,
        openResult: (velmirSubtitleObject) =>
          stack.replace(serviceScreen('EditSubtitlePage', { velmirSubtitleObject })),
      },
      request,
    );
    state.current = created;
    created.start();
    return () => created.dispose();
  }, []);

  const run = (action: (screen: SubtitleGeneratoreState) => Promise<void> | void) => {
    if (state.current) void action(state.current);
  };

  const { player, videoFailed, processing } = fields;
  const showsPicture = isVideoFile(selectedFileInformation.userFilePath);
  const mediaReady = player !== undefined && !videoFailed;

  useLayoutEffect(() => {
    const holder = picture.current;
    if (!holder || !player || !mediaReady) return;
    holder.append(player.element);
    return () => player.element.remove();
  }, [player, mediaReady]);

  const cost = selectedFileInformation.diamondCost;
  const media = () => {
    if (videoFailed) return <p className="subtitle-generatore__media-failed">{VIDEO_FAILED}</p>;
    if (!player) return <IonSpinner name="circular" color="primary" />;
    return (
      <>
        {showsPicture ? (
          <div ref={picture} className="subtitle-generatore__picture" />
        ) : (
          <IonIcon icon={musicalNotes} className="subtitle-generatore__sound" aria-hidden="true" />
        )}
        <button
          type="button"
          className="subtitle-generatore__play"
          aria-label={fields.playing ? 'توقف' : 'پخش'}
          onClick={() => run((screen) => screen.togglePlay())}
        >
          <IonIcon icon={fields.playing ? pause : play} aria-hidden="true" />
        </button>
      </>
    );
  };

  return (
    <>
      <CustomAppBar ref={appBarKey} leading={<AppBarBackButton />} />
      <IonContent data-screen="SubtitleGeneratore">
        <div className="subtitle-generatore">
          <div className="subtitle-generatore__media">{media()}</div>
          {mediaReady && (
            <SeekBar
              className="subtitle-generatore__seek"
              positionUs={fields.positionUs}
              durationUs={selectedFileInformation.durationMs * 1000}
              onSeek={(fraction) => run((screen) => screen.seekTo(fraction))}
            />
          )}

          <div className="subtitle-generatore__panel">
            <p className="subtitle-generatore__price">{PRICE_LINE}</p>
            <LanguageMenu
              label="زبان فیلم/صدا:"
              hint="انتخاب زبان اصلی"
              entries={SPEECHMATICS_ORG_DROP_DOWN}
              isUnavailable={(code) => unavailableOn(fields.capabilities.spokenLanguages, code)}
              value={fields.sourceLanguage}
              onChange={(code) => run((screen) => screen.setSourceLanguage(code))}
            />
            <div className="subtitle-generatore__translate">
              <IonToggle
                checked={fields.translate}
                labelPlacement="start"
                justify="start"
                onIonChange={(event) => run((screen) => screen.setTranslate(event.detail.checked))}
              >
                ترجمه؟
              </IonToggle>
            </div>
            {fields.translate && (
              <LanguageMenu
                label="زبان ترجمه:"
                hint="انتخاب زبان"
                entries={GLADIA_TRANSLATE_DROP_DOWN}
                isUnavailable={(code) =>
                  unavailableOn(fields.capabilities.translationTargets, code)
                }
                value={fields.targetLanguage}
                onChange={(code) => run((screen) => screen.setTargetLanguage(code))}
              />
            )}

            <IonButton
              className={`${primaryElevatedBtnStyle} subtitle-generatore__start${
                processing ? ' subtitle-generatore__start--processing' : ''
              }`}
              expand="block"
              aria-disabled={processing}
              aria-busy={processing}
              onClick={() => run((screen) => screen._handleSubtitleClick())}
            >
              {processing ? (
                <span className="subtitle-generatore__status" role="status">
                  <IonSpinner name="circular" className="subtitle-generatore__status-spinner" />
                  <span>{fields.statusText}</span>
                </span>
              ) : (
                <span className="subtitle-generatore__start-label">
                  {` تبدیل به متن/ زیرنویس (کاهش ${persianDigits(cost)}`}
                  <IonIcon icon={diamond} aria-hidden="true" />
                  {')'}
                </span>
              )}
            </IonButton>

            {processing ? (
              <CountdownTimer
                seconds={fields.estimatedSeconds ?? countdownSeconds(cost)}
                showCloseAppHint
                isUpload
                showSavingStatus={false}
                useFfmpegEstimate={false}
                showNotice={(message, seconds) => showFloatingMessageToUser(message, { seconds })}
              />
            ) : (
              <p className="subtitle-generatore__summary">
                {durationSummary(selectedFileInformation.durationMs, cost)}
              </p>
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}
