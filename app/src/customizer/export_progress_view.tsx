import { IonSpinner } from '@ionic/react';
import { CountdownTimer } from '../ui/count_down_timer';
import { HoldToCancelButton } from '../ui/hold_to_cancel_button';
import { showFloatingMessageToUser } from '../ui/notices';
import './export_progress_view.css';

const HOLD_MS = 2000;
const HOLD_BUTTON_SIZE = 95;

/**
 * What the customizer's bottom panel shows while an export runs: a spinner and the
 * remaining time (following FFmpeg's own estimate) on one side, the hold-to-cancel button on
 * the other. `seconds` is the starting estimate, read once when the view appears.
 */
export function ExportProgressView({
  seconds,
  onCancel,
}: {
  seconds: number;
  onCancel: () => Promise<void>;
}) {
  return (
    <div className="export-progress" role="group" aria-label="در حال ذخیره ویدیو">
      <div className="export-progress__time">
        <IonSpinner name="circular" className="export-progress__spinner" />
        <CountdownTimer
          seconds={seconds}
          showCloseAppHint={false}
          isUpload={false}
          showSavingStatus
          useFfmpegEstimate
          showNotice={(message, noticeSeconds) =>
            showFloatingMessageToUser(message, { seconds: noticeSeconds })
          }
        />
      </div>
      <div className="export-progress__cancel">
        <HoldToCancelButton
          holdDuration={HOLD_MS}
          size={HOLD_BUTTON_SIZE}
          onCancel={() => void onCancel()}
        />
        <p className="export-progress__hint">{'۲ ثانیه نگه دارید\nتا لغو شود'}</p>
      </div>
    </div>
  );
}
