import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { colorWand } from 'ionicons/icons';
import { useState } from 'react';
import type { SubtitleStyle } from '../burn/subtitle_style';
import { argbToCss } from '../ui/material_color';
import { primaryElevatedBtnStyle } from '../ui/app_theme';
import { withOpacity } from './color_math';
import { ColorPicker } from './color_picker';
import { colourSheetFields, withSheetColour, withSheetOpacity } from './colour_sheet_fields';
import { CustomColourSheet } from './custom_colour_sheet';
import { useSheetClose } from './sheet_close';
import type { StyleColourKind } from './style_change';
import './colour_sheet.css';

/**
 * The sheet that edits one colour of the style and its opacity (85 % of the screen, dragged
 * between 70 % and 95 %, or down and away); `kind` undefined is closed. Every swatch, opacity
 * and custom colour goes to `onStyleChange` at once. The swatch of the current colour opens
 * the custom colour dialog over it; back closes that one first.
 */
export function ColourSheet({
  kind,
  style,
  onStyleChange,
  onConfirm,
  onClose,
}: {
  kind: StyleColourKind | undefined;
  style: SubtitleStyle;
  onStyleChange: (style: SubtitleStyle) => void;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const open = kind !== undefined;
  // The sheet slides away after `kind` has gone; until then it shows what it edited.
  const [shownKind, setShownKind] = useState<StyleColourKind>(kind ?? 'font');
  if (kind !== undefined && kind !== shownKind) setShownKind(kind);
  const [customOpen, setCustomOpen] = useState(false);
  if (!open && customOpen) setCustomOpen(false);
  const onDidDismiss = useSheetClose(open, onClose);

  const fields = colourSheetFields(shownKind);
  const colour = style[fields.colour];
  const opacity = style[fields.opacity];

  return (
    <>
      <IonModal
        className="colour-sheet"
        isOpen={open}
        breakpoints={[0, 0.7, 0.85, 0.95]}
        initialBreakpoint={0.85}
        handle
        onDidDismiss={onDidDismiss}
        aria-label={fields.title}
      >
        <IonContent className="colour-sheet__content">
          <h2 className="colour-sheet__title">{fields.title}</h2>
          <p className="colour-sheet__line">رنگ و شفافیت را تنظیم کنید</p>
          <button
            type="button"
            className="colour-sheet__current"
            onClick={() => setCustomOpen(true)}
          >
            <span className="colour-sheet__swatch" aria-hidden="true">
              <span style={{ backgroundColor: argbToCss(withOpacity(colour, opacity)) }} />
            </span>
            <span className="colour-sheet__current-label">رنگ دلخواه</span>
            <IonIcon icon={colorWand} className="colour-sheet__current-icon" aria-hidden="true" />
          </button>
          <ColorPicker
            initialColor={colour}
            onColorChanged={(picked) => onStyleChange(withSheetColour(style, shownKind, picked))}
            initialAlpha={opacity}
            onAlphaChanged={(alpha) => onStyleChange(withSheetOpacity(style, shownKind, alpha))}
          />
          <IonButton
            className={`${primaryElevatedBtnStyle} colour-sheet__confirm`}
            expand="block"
            onClick={onConfirm}
          >
            تایید انتخاب
          </IonButton>
        </IonContent>
      </IonModal>
      <CustomColourSheet
        open={customOpen}
        initialColor={colour}
        onPick={(picked) => {
          onStyleChange(withSheetColour(style, shownKind, picked));
          setCustomOpen(false);
        }}
        onClose={() => setCustomOpen(false)}
      />
    </>
  );
}
