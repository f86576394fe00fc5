import { IonContent, IonModal } from '@ionic/react';
import { CustomColorPicker } from './custom_color_picker';
import { useSheetClose } from './sheet_close';
import './custom_colour_sheet.css';

/**
 * The custom colour dialog as a sheet from the bottom (70 % of the screen, dragged between
 * 50 % and 90 %, or down and away) around the custom colour panel, which starts afresh from
 * `initialColor` at every opening. "انتخاب رنگ" hands the colour over; the caller closes.
 */
export function CustomColourSheet({
  open,
  initialColor,
  onPick,
  onClose,
}: {
  open: boolean;
  initialColor: number;
  onPick: (color: number) => void;
  onClose: () => void;
}) {
  const onDidDismiss = useSheetClose(open, onClose);
  return (
    <IonModal
      className="custom-colour-sheet"
      isOpen={open}
      breakpoints={[0, 0.5, 0.7, 0.9]}
      initialBreakpoint={0.7}
      handle
      onDidDismiss={onDidDismiss}
      aria-label="انتخاب رنگ دلخواه"
    >
      <IonContent className="custom-colour-sheet__content">
        <CustomColorPicker initialColor={initialColor} onPick={onPick} onCancel={onClose} />
      </IonContent>
    </IonModal>
  );
}
