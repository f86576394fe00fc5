import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { fontAssets } from '../burn/font_assets';
import { useBackLayer } from '../ui/back_layers';
import { fontPickerScrollOffset } from './font_picker_scroll';
import {
  ensureSubtitleFontFaces,
  labelFontFamily,
  SUBTITLE_FONT_WEIGHT,
} from './subtitle_font_faces';
import './font_picker_sheet.css';

const TITLE = 'انتخاب فونت';
const FONT_LABELS = [...fontAssets.keys()];
const SCROLL_MS = 500;

/**
 * The font list as a sheet from the bottom (70 % of the screen, dragged between 50 % and
 * 90 %, or down and away): every font's label drawn in its own family, the chosen one
 * marked. A tap on a label picks it; the caller closes the sheet. Back closes it first.
 */
export function FontPickerSheet({
  open,
  selectedFont,
  onPick,
  onClose,
}: {
  open: boolean;
  selectedFont: string;
  onPick: (label: string) => void;
  onClose: () => void;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  useBackLayer(open, onClose);
  useEffect(() => {
    if (open) ensureSubtitleFontFaces();
  }, [open]);

  const scrollToChosen = async () => {
    const element = content.current;
    if (!element) return;
    const scroller = await element.getScrollElement();
    // The rows are the content's own children; the scroller is inside its shadow.
    const row = element.querySelector<HTMLElement>('.font-picker__row');
    const offset = fontPickerScrollOffset(
      FONT_LABELS.indexOf(selectedFont),
      row?.offsetHeight ?? 0,
      innerHeight,
      scroller.scrollHeight - scroller.clientHeight,
    );
    await element.scrollToPoint(0, offset, SCROLL_MS);
  };

  return (
    <IonModal
      className="font-picker"
      isOpen={open}
      breakpoints={[0, 0.5, 0.7, 0.9]}
      initialBreakpoint={0.7}
      handle
      onDidPresent={() => void scrollToChosen()}
      onDidDismiss={onClose}
      aria-label={TITLE}
    >
      <h2 className="font-picker__title">{TITLE}</h2>
      <IonContent ref={content} className="font-picker__content">
        <ul className="font-picker__list">
          {FONT_LABELS.map((label) => {
            const chosen = label === selectedFont;
            return (
              <li key={label}>
                <button
                  type="button"
                  className={`font-picker__row${chosen ? ' font-picker__row--chosen' : ''}`}
                  aria-pressed={chosen}
                  onClick={() => onPick(label)}
                >
                  <span
                    className="font-picker__label"
                    style={{ fontFamily: labelFontFamily(label), fontWeight: SUBTITLE_FONT_WEIGHT }}
                  >
                    {label}
                  </span>
                  {chosen && <IonIcon icon={checkmarkCircle} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      </IonContent>
    </IonModal>
  );
}
