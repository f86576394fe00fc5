import { useState } from 'react';
import { seekBarValue } from './player_texts';
import { IonRange } from './ionic_controls';

/**
 * The seek bar of both player controls: 0 to 1, the thumb at position ÷ duration. Only the
 * user's own moves seek: the range also reports the position updates it is given, and while
 * the thumb is held it stays where the finger put it.
 */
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
  const [held, setHeld] = useState<number | undefined>(undefined);
  return (
    <IonRange
      className={`seek-bar ${className ?? ''}`}
      aria-label="موقعیت پخش"
      min={0}
      max={1}
      step={0.001}
      value={held ?? seekBarValue(positionUs, durationUs)}
      onIonKnobMoveStart={(event) => setHeld(Number(event.detail.value))}
      onIonInput={(event) => {
        if (held !== undefined) setHeld(Number(event.detail.value));
      }}
      onIonChange={(event) => onSeek(Number(event.detail.value))}
      onIonKnobMoveEnd={() => setHeld(undefined)}
    />
  );
}
