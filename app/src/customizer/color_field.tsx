import type { KeyboardEvent } from 'react';
import { persianDigits } from '../l10n/persian_digits';
import { hueAt, saturationValueAt } from './color_math';
import { ColorPickerPainter, HueSliderPainter } from './color_painters';
import { arrowStep } from './custom_color_state';
import { PaintedCanvas } from './painted_canvas';
import { usePointerDrag } from './pointer_drag';
import './color_field.css';

const percent = (part: number) => `${persianDigits(Math.round(part * 100))}٪`;

/** One arrow press moves saturation or value by this much; with Shift ten times as much. */
const FIELD_STEP = 0.01;

/**
 * The saturation–value square of one hue with its round marker; a touch, a drag or the arrow
 * keys choose the point. Saturation grows to the right and value upwards.
 */
export function SaturationValueField({
  hue,
  saturation,
  value,
  onPick,
}: {
  hue: number;
  saturation: number;
  value: number;
  onPick: (saturation: number, value: number) => void;
}) {
  const drag = usePointerDrag((x, y, box) => {
    const picked = saturationValueAt(x, y, box);
    onPick(picked.saturation, picked.value);
  });
  const onKeyDown = (event: KeyboardEvent) => {
    const step = arrowStep(event.key, event.shiftKey);
    if (!step) return;
    event.preventDefault();
    const clamp = (part: number) => Math.min(1, Math.max(0, part));
    onPick(clamp(saturation + step.dx * FIELD_STEP), clamp(value - step.dy * FIELD_STEP));
  };
  return (
    <div
      className="color-field"
      role="slider"
      tabIndex={0}
      aria-label="اشباع و روشنایی"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(saturation * 100)}
      aria-valuetext={`اشباع ${percent(saturation)}، روشنایی ${percent(value)}`}
      onKeyDown={onKeyDown}
      {...drag}
    >
      <PaintedCanvas className="color-field__canvas" painter={new ColorPickerPainter(hue)} />
      <span
        className="color-field__marker"
        style={{ left: `${saturation * 100}%`, top: `${(1 - value) * 100}%` }}
      />
    </div>
  );
}

const HUE_PAINTER = new HueSliderPainter();

/** The strip of all hues with its marker; a touch, a drag or the arrow keys choose the hue. */
export function HueBar({ hue, onPick }: { hue: number; onPick: (hue: number) => void }) {
  const drag = usePointerDrag((x, _y, box) => onPick(hueAt(x, box.width)));
  const onKeyDown = (event: KeyboardEvent) => {
    const step = arrowStep(event.key, event.shiftKey);
    if (!step) return;
    event.preventDefault();
    // Up raises the hue as right does, as on any slider.
    onPick(Math.min(360, Math.max(0, hue + step.dx - step.dy)));
  };
  return (
    <div
      className="hue-bar"
      role="slider"
      tabIndex={0}
      aria-label="طیف رنگ"
      aria-valuemin={0}
      aria-valuemax={360}
      aria-valuenow={Math.round(hue)}
      aria-valuetext={`${persianDigits(Math.round(hue))} درجه`}
      onKeyDown={onKeyDown}
      {...drag}
    >
      <PaintedCanvas className="hue-bar__canvas" painter={HUE_PAINTER} />
      <span className="hue-bar__marker" style={{ left: `${(hue / 360) * 100}%` }} />
    </div>
  );
}
