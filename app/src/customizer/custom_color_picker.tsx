import { IonButton } from '@ionic/react';
import { useId, useState } from 'react';
import { persianDigits } from '../l10n/persian_digits';
import { argbToCss, blueOf, greenOf, redOf } from '../ui/material_color';
import { HueBar, SaturationValueField } from './color_field';
import { customColorValue, pickHue, pickOnField, startCustomColor } from './custom_color_state';
import './custom_color_picker.css';

/**
 * The custom colour panel: a swatch of the colour being made, the saturation–value square of
 * its hue, the hue strip and its red, green and blue values. "انتخاب رنگ" hands the colour
 * to the caller; "لغو" leaves without one. The caller's sheet closes the panel.
 */
export function CustomColorPicker({
  initialColor,
  onPick,
  onCancel,
}: {
  initialColor: number;
  onPick: (color: number) => void;
  onCancel: () => void;
}) {
  const titleId = useId();
  const [state, setState] = useState(() => startCustomColor(initialColor));
  const color = customColorValue(state);
  const channels = [
    ['قرمز', redOf(color)],
    ['سبز', greenOf(color)],
    ['آبی', blueOf(color)],
  ] as const;
  return (
    <section className="custom-color-picker" aria-labelledby={titleId}>
      <div className="custom-color-picker__header">
        <span
          className="custom-color-picker__swatch"
          style={{ backgroundColor: argbToCss(color) }}
          aria-hidden="true"
        />
        <div>
          <h2 id={titleId} className="custom-color-picker__title">
            انتخاب رنگ دلخواه
          </h2>
          <p className="custom-color-picker__line">رنگی که می‌خواهید انتخاب کنید</p>
        </div>
      </div>
      <SaturationValueField
        hue={state.color.hue}
        saturation={state.color.saturation}
        value={state.color.value}
        onPick={(saturation, value) => setState((now) => pickOnField(now, saturation, value))}
      />
      <HueBar hue={state.color.hue} onPick={(hue) => setState((now) => pickHue(now, hue))} />
      <dl className="custom-color-picker__channels">
        {channels.map(([label, channel]) => (
          <div key={label} className="custom-color-picker__channel">
            <dt>{label}</dt>
            <dd>{persianDigits(channel)}</dd>
          </div>
        ))}
      </dl>
      <div className="custom-color-picker__actions">
        <IonButton fill="clear" className="custom-color-picker__cancel" onClick={onCancel}>
          لغو
        </IonButton>
        <IonButton className="custom-color-picker__pick" onClick={() => onPick(color)}>
          انتخاب رنگ
        </IonButton>
      </div>
    </section>
  );
}
