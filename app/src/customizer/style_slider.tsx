import { persianDigits } from '../l10n/persian_digits';
import { IonRange } from '../ui/ionic_controls';

/**
 * A panel slider with its badge. `onMove` gets every knob step and `onRelease` the value the
 * user let go at. Ionic also reports values it is given as input, so a move to the value
 * the slider already shows is the caller's to ignore.
 */
export function StyleSlider({
  label,
  min,
  max,
  step,
  value,
  badge,
  onMove,
  onRelease,
}: {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  badge: string;
  onMove: (value: number) => void;
  onRelease: (value: number) => void;
}) {
  return (
    <div className="style-slider">
      <IonRange
        className="style-slider__range"
        aria-label={label}
        min={min}
        max={max}
        step={step}
        value={value}
        onIonInput={(event) => onMove(Number(event.detail.value))}
        onIonChange={(event) => onRelease(Number(event.detail.value))}
      />
      <span className="style-slider__badge" aria-hidden="true">
        {persianDigits(badge)}
      </span>
    </div>
  );
}
