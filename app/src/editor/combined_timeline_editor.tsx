import { IonButton, IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  alertCircleOutline,
  cutOutline,
  gitMergeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useMemo, useRef, useState, type JSX } from 'react';
import { persianDigits } from '../l10n/persian_digits';
import { applyFixes, checkPersianText, type DigitStyle } from '../l10n/persian_text_check';
import type { SubtitleEntry } from '../subtitle/subtitle_entry';
import { isPersianOrArabic } from '../subtitle/srt_utility';
import { ConfirmDialog, type ConfirmAction } from '../ui/confirm_dialog';
import { IconButton } from '../ui/icon_button';
import { RangeSlider } from '../ui/range_slider';
import { TextSuggestionsDialog, cueNeedsFixes } from '../ui/text_suggestions';
import { formatDuration, rangeBoxWidth, tenthSecondSteps } from '../ui/range_slider_state';
import {
  canMergeWithPrevious,
  cueAfter,
  liveSliderBounds,
  sliderBounds,
  splitAtCursor,
  wholeMs,
} from './timeline_card';
import type { TimelineResult } from './timeline_result';
import './combined_timeline_editor.css';

export interface CombinedTimelineEditorProps {
  /** Changed in place (text, startTime, endTime). */
  entry: SubtitleEntry;
  /** Milliseconds; 0 for the first cue. */
  previousEnd: number;
  /** Milliseconds; for the last cue its own end + 8000. */
  nextStart: number;
  onChanged: (result: TimelineResult) => void;
  isActive: boolean;
  onSeek: (ms: number) => void;
  /** The digit style of the whole file. */
  digitStyle: DigitStyle;
  /** A suggested fix changed the cue's text; `before` is what it was. */
  onTextFixed: (entry: SubtitleEntry, before: string) => void;
}

interface Range {
  start: number;
  end: number;
}

type OpenDialog = 'delete' | 'add' | 'fixes' | undefined;

/**
 * The editing card of one cue: its number, a slider over its times bounded by the
 * neighbours, the times as text, its text, and merge, split, add and delete. Text and time
 * edits go into the cue at once; structural edits go to the list as a result.
 */
export function CombinedTimelineEditor({
  entry,
  previousEnd,
  nextStart,
  onChanged,
  isActive,
  onSeek,
  digitStyle,
  onTextFixed,
}: CombinedTimelineEditorProps): JSX.Element {
  const [text, setText] = useState(entry.text);
  const [range, setRange] = useState<Range>(() => ({
    start: entry.startTime / 1_000,
    end: entry.endTime / 1_000,
  }));
  const [created] = useState(() =>
    sliderBounds(previousEnd, nextStart, entry.startTime / 1_000, entry.endTime / 1_000),
  );
  const [dialog, setDialog] = useState<OpenDialog>();
  // Undefined until the user puts the cursor into the field.
  const cursor = useRef<number | undefined>(undefined);

  const { lower, upper } = liveSliderBounds(
    created,
    previousEnd,
    nextStart,
    range.start,
    range.end,
  );
  const rtl = isPersianOrArabic(text);
  // The screen's player shows Persian digits; the cards show the same.
  const title = `عبارت ${persianDigits(entry.number)}`;

  const changeTimes = (start: number, end: number) => {
    setRange({ start, end });
    entry.startTime = start * 1_000;
    entry.endTime = end * 1_000;
    onChanged(undefined);
  };

  const changeText = (value: string) => {
    setText(value);
    entry.text = value;
    onChanged(undefined);
  };

  const closeDialog = () => setDialog(undefined);

  const faults = useMemo(() => checkPersianText(text, { digits: digitStyle }), [text, digitStyle]);
  const fixText = (fixed: string) => {
    const before = text;
    changeText(fixed);
    onTextFixed(entry, before);
  };

  const addAfter = () => {
    closeDialog();
    const cue = cueAfter(entry, nextStart);
    if (!cue) return;
    if (cue.shortenedEnd !== undefined) entry.endTime = cue.shortenedEnd;
    onChanged(cue.added);
  };

  const deleteCue = () => {
    closeDialog();
    onChanged(entry.number);
  };

  const questions: Record<'delete' | 'add', { title: string; text: string; yes: ConfirmAction }> = {
    delete: {
      title: 'پاک کردن',
      text: 'مطمئن هستید که می‌خواهید این عبارت را پاک کنید؟',
      yes: { label: 'پاک شود', danger: true, onClick: deleteCue },
    },
    add: {
      title: 'افزودن',
      text: 'بعد از این عبارت یک عبارت اضافه شود؟',
      yes: { label: 'اضافه شود', onClick: addAfter },
    },
  };
  const question = (dialog === 'add' || dialog === 'delete') && questions[dialog];

  return (
    <div
      role="group"
      aria-label={title}
      aria-current={isActive ? 'true' : undefined}
      className={`timeline-card${isActive ? ' timeline-card--active' : ''}`}
    >
      <div className="timeline-card__header" onClick={() => onSeek(wholeMs(entry.startTime))}>
        <div className="timeline-card__title-row">
          <button type="button" className="timeline-card__title" title="رفتن به شروع این عبارت">
            {title}
          </button>
          <div className="timeline-card__slider" style={{ width: rangeBoxWidth(lower, upper) }}>
            <RangeSlider
              min={lower}
              max={upper}
              start={range.start}
              end={range.end}
              steps={tenthSecondSteps(lower, upper)}
              onChange={changeTimes}
            />
          </div>
        </div>
        <div className="timeline-card__times">
          <span>
            {'شروع: '}
            <bdi dir="ltr">{persianDigits(formatDuration(range.start))}</bdi>
          </span>
          <span>
            {'پایان: '}
            <bdi dir="ltr">{persianDigits(formatDuration(range.end))}</bdi>
          </span>
        </div>
      </div>

      <textarea
        className="timeline-card__text"
        dir={rtl ? 'rtl' : 'ltr'}
        rows={1}
        aria-label={`متن ${title}`}
        value={text}
        onChange={(event) => changeText(event.target.value)}
        onSelect={(event) => {
          cursor.current = event.currentTarget.selectionStart;
        }}
      />

      <div className="timeline-card__actions">
        {faults.length > 0 && (
          <IonButton
            fill="clear"
            className="timeline-card__fault-mark"
            aria-label={cueNeedsFixes(faults.length)}
            title={cueNeedsFixes(faults.length)}
            onClick={() => setDialog('fixes')}
          >
            <IonIcon slot="start" icon={alertCircleOutline} aria-hidden="true" />
            {persianDigits(faults.length)}
          </IonButton>
        )}
        {canMergeWithPrevious(entry.number) && (
          <IconButton
            className="timeline-card__action"
            label="ادغام با عبارت قبلی"
            icon={gitMergeOutline}
            onClick={() => onChanged({ action: 'merge', number: entry.number })}
          />
        )}
        <IconButton
          className="timeline-card__action"
          label="برش در جای نشانگر"
          icon={cutOutline}
          onClick={() => onChanged(splitAtCursor(entry, text, cursor.current))}
        />
        <IconButton
          className="timeline-card__action"
          label="افزودن عبارت بعد از این"
          icon={addCircleOutline}
          onClick={() => setDialog('add')}
        />
        <IconButton
          className="timeline-card__action"
          label="پاک کردن این عبارت"
          icon={trashOutline}
          onClick={() => setDialog('delete')}
        />
      </div>

      {dialog === 'fixes' && faults.length > 0 && (
        <TextSuggestionsDialog
          faults={faults}
          onFix={(fault) => fixText(applyFixes(text, [fault]))}
          onFixAll={() => {
            closeDialog();
            fixText(applyFixes(text, faults));
          }}
          onClose={closeDialog}
        />
      )}
      {question && (
        <ConfirmDialog
          title={question.title}
          className="timeline-card-dialog"
          onDismiss={closeDialog}
          actions={[{ label: 'خیر', onClick: closeDialog }, question.yes]}
        >
          {question.text}
        </ConfirmDialog>
      )}
    </div>
  );
}
