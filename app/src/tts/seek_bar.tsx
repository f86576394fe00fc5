import { IonRange } from '@ionic/react';
import { seekBarValue } from './player_texts';

/** The seek bar of both player controls: 0 to 1, the thumb at position ÷ duration. */
export function SeekBar({
  positionUs,
  durationUs,
  onSeek,
  className,
}: {
  positionUs: number | undefined;
  durationUs: number | undefined;
  onSeek: (value: number) => void;
  className?: string;
}) {
  return (
    <IonRange
      className={`seek-bar ${className ?? ''}`}
      aria-label="موقعیت پخش"
      min={0}
      max={1}
      step={0.001}
      value={seekBarValue(positionUs, durationUs)}
      onIonInput={(event) => onSeek(Number(event.detail.value))}
    />
  );
}
