import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useId, useRef, useState } from 'react';
import { VideoThumbnailWidget } from '../media/video_thumbnail_widget';
import type { VelmirSubtitleObject } from '../subtitle/velmir_subtitle_object';
import { primaryElevatedBtnStyle } from '../ui/app_theme';
import { AppBarBackButton } from '../ui/custom_appbar';
import { useNavigator } from '../ui/navigator';
import { serviceScreen } from '../ui/screen_table';
import type { DuplicateDecision } from './duplicate_check';
import { DuplicateDialog } from './duplicate_dialog';
import { IntakeFlow } from './intake_flow';
import { lastResultLine } from './last_result_text';
import { requestToResume } from './resumed_request';
import { LastResultPolling, type LastResultState } from './subtitle_polling';
import './input_picker_subtitle.css';

const THUMBNAIL_HEIGHT = 150;

interface DuplicateQuestion {
  name: string;
  isVideo: boolean;
  answer: (decision: DuplicateDecision | undefined) => void;
}

export const NO_LAST_RESULT =
  'هنوز فایلی تبدیل نکرده‌اید. فیلم یا صدایی را از پایین صفحه انتخاب کنید تا زیرنویس آن این‌جا نمایش داده شود.';
/**
 * Media intake: the last result (opens it) above the two pickers, "فیلم" and
 * "صدا / موسیقی", which lead to the transcription screen.
 */
export function InputPickerSubtitle() {
  const navigator = useNavigator();
  const headingId = useId();
  const [last, setLast] = useState<LastResultState>({ loadingLast: true });
  const [picking, setPicking] = useState(false);
  const [question, setQuestion] = useState<DuplicateQuestion>();
  const flow = useRef<IntakeFlow>(undefined);

  useEffect(() => {
    let shown = true;
    const polling = new LastResultPolling();
    polling.subscribe(() => setLast(polling.state()));
    const created = new IntakeFlow({
      setPicking: (value) => shown && setPicking(value),
      lastResult: () => polling.state().lastResult,
      confirmReprocessDuplicate: (name, isVideo) =>
        new Promise((answer) => {
          setQuestion({
            name,
            isVideo,
            answer: (decision) => {
              setQuestion(undefined);
              answer(decision);
            },
          });
        }),
      openGenerator: async (selectedFileInformation) => {
        await navigator.push(serviceScreen('SubtitleGeneratore', { selectedFileInformation }));
      },
      openResult: async (velmirSubtitleObject: VelmirSubtitleObject) => {
        await navigator.push(serviceScreen('EditSubtitlePage', { velmirSubtitleObject }));
      },
      refetch: () => polling.refetch(),
      isShown: () => shown,
    });
    flow.current = created;
    void polling.fetchLastSubtitle();
    void requestToResume().then((resumed) => {
      if (resumed && shown) void navigator.push(serviceScreen('SubtitleGeneratore', resumed));
    });
    return () => {
      shown = false;
      polling.dispose();
    };
  }, [navigator]);

  const { loadingLast, lastResult, lastText, errorLine, lastFailure } = last;
  const lastItem = () => {
    if (loadingLast) {
      return (
        <div className="input-picker__loading" role="status">
          <IonSpinner name="circular" />
          <span>در حال دریافت آخرین فایل ...</span>
        </div>
      );
    }
    if (lastFailure) return <p className="input-picker__failure">{lastFailure}</p>;
    // A read that failed says so below; a new user learns where results will show.
    if (!lastResult || !lastText) {
      return errorLine ? null : <p className="input-picker__none">{NO_LAST_RESULT}</p>;
    }
    const video = lastResult.userFilePath?.endsWith('.mp4') ? lastResult.userFilePath : undefined;
    return (
      <button
        type="button"
        className="input-picker__last-item"
        onClick={() => void flow.current?.lastItemClickHandle()}
      >
        {video && (
          <VideoThumbnailWidget
            videoPath={video}
            width="100%"
            height={THUMBNAIL_HEIGHT}
            fit="cover"
          />
        )}
        <span className="input-picker__last-text">{lastResultLine(lastText)}</span>
      </button>
    );
  };

  return (
    <>
      <header className="input-picker__appbar">
        <AppBarBackButton />
        <h1 className="input-picker__title">زیرنویس فیلم / صدا</h1>
      </header>
      <IonContent data-screen="InputPickerSubtitle">
        <div className="input-picker">
          <section className="input-picker__last" aria-labelledby={headingId}>
            <h2 id={headingId} className="input-picker__heading">
              آخرین فایل تبدیل شده:
            </h2>
            {lastItem()}
          </section>
          <div className="input-picker__bottom">
            <p className="input-picker__error" role="alert">
              {errorLine ?? ''}
            </p>
            <span className="input-picker__choose">انتخاب:</span>
            {picking ? (
              <div
                className="input-picker__picking"
                role="status"
                aria-label="در حال آماده‌سازی فایل"
              >
                <IonSpinner name="circular" />
              </div>
            ) : (
              <div className="input-picker__buttons">
                <IonButton
                  className={`${primaryElevatedBtnStyle} input-picker__pick`}
                  onClick={() => void flow.current?.pickingClickHandle(true)}
                >
                  فیلم
                </IonButton>
                <IonButton
                  className={`${primaryElevatedBtnStyle} input-picker__pick`}
                  onClick={() => void flow.current?.pickingClickHandle(false)}
                >
                  صدا / موسیقی
                </IonButton>
              </div>
            )}
          </div>
        </div>
      </IonContent>
      {question && (
        <DuplicateDialog
          name={question.name}
          isVideo={question.isVideo}
          onAnswer={question.answer}
        />
      )}
    </>
  );
}
