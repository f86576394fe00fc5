import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, close, download } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { ExportPreset } from '../burn/burn_pipeline';
import { primaryElevatedBtnStyle } from '../ui/app_theme';
import {
  initialTarget,
  inputQualityBadge,
  isRecommended,
  PRESET_CHOICES,
  RESOLUTION_CHOICES,
} from './save_sheet_options';
import { useSheetClose } from './sheet_close';
import './save_sheet.css';

const TITLE = 'ذخیره ویدیو';

/**
 * The export's sheet: the speed preset (kept by the screen for later exports), the output
 * resolution (chosen anew at every opening) and the start. Start closes the sheet before it
 * hands the chosen shorter side on. Back, a drag down or "انصراف" close it.
 */
export function SaveSheet({
  open,
  inputQuality,
  preset,
  onPresetChange,
  onStart,
  onClose,
  fontNote,
  spellingNote,
}: {
  open: boolean;
  inputQuality: number | undefined;
  preset: ExportPreset;
  onPresetChange: (preset: ExportPreset) => void;
  onStart: (targetShortSide: number) => void;
  onClose: () => void;
  /** Which cues the chosen font cannot draw whole, said before the export starts. */
  fontNote?: string;
  /** How many words of the cues need fixing, said before they are burned for good. */
  spellingNote?: string;
}) {
  const headingId = useId();
  const [target, setTarget] = useState(() => initialTarget(inputQuality));
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    if (open) setTarget(initialTarget(inputQuality));
  }
  const onDidDismiss = useSheetClose(open, onClose);
  const badge = inputQualityBadge(inputQuality);

  return (
    <IonModal
      className="save-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={onDidDismiss}
      aria-label={TITLE}
    >
      <div className="save-sheet__body">
        <header className="save-sheet__header">
          <IonIcon icon={download} className="save-sheet__title-icon" aria-hidden="true" />
          <h2 className="save-sheet__title">{TITLE}</h2>
          {badge && <span className="save-sheet__quality">{badge}</span>}
        </header>
        {fontNote && <p className="save-sheet__font-note">{fontNote}</p>}
        {spellingNote && <p className="save-sheet__font-note">{spellingNote}</p>}

        <section aria-labelledby={`${headingId}-presets`}>
          <h3 id={`${headingId}-presets`} className="save-sheet__heading">
            زمان پردازش (زمان بیشتر = کیفیت بهتر)
          </h3>
          <div className="save-sheet__presets">
            {PRESET_CHOICES.map((choice) => (
              <button
                key={choice.preset}
                type="button"
                className="save-sheet__preset"
                aria-pressed={choice.preset === preset}
                onClick={() => onPresetChange(choice.preset)}
              >
                <span className="save-sheet__preset-title">{choice.title}</span>
                <span className="save-sheet__preset-subtitle">{choice.subtitle}</span>
              </button>
            ))}
          </div>
        </section>

        <section aria-labelledby={`${headingId}-resolutions`}>
          <h3 id={`${headingId}-resolutions`} className="save-sheet__heading">
            انتخاب کیفیت خروجی
          </h3>
          <div className="save-sheet__resolutions">
            {RESOLUTION_CHOICES.map((choice) => {
              const chosen = choice.targetShortSide === target;
              return (
                <button
                  key={choice.targetShortSide}
                  type="button"
                  className="save-sheet__resolution"
                  aria-pressed={chosen}
                  onClick={() => setTarget(choice.targetShortSide)}
                >
                  <span className="save-sheet__resolution-names">
                    <span className="save-sheet__resolution-title">{choice.title}</span>
                    <span className="save-sheet__resolution-subtitle">{choice.subtitle}</span>
                  </span>
                  {isRecommended(choice.targetShortSide, inputQuality) && (
                    <span className="save-sheet__recommended">پیشنهادی</span>
                  )}
                  <IonIcon
                    icon={checkmarkCircle}
                    className="save-sheet__check"
                    aria-hidden="true"
                  />
                </button>
              );
            })}
          </div>
        </section>

        <IonButton
          className={`${primaryElevatedBtnStyle} save-sheet__start`}
          expand="block"
          onClick={() => {
            onClose();
            onStart(target);
          }}
        >
          شروع پردازش و ذخیره
        </IonButton>
        <IonButton fill="clear" className="save-sheet__cancel" onClick={onClose}>
          <IonIcon slot="start" icon={close} aria-hidden="true" />
          انصراف
        </IonButton>
      </div>
    </IonModal>
  );
}
