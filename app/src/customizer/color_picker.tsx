import { IonIcon } from '@ionic/react';
import { ban, checkmark, colorPalette, snow, sunny, water } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { persianDigits } from '../l10n/persian_digits';
import { hasPort, port } from '../platform/registry';
import { argbToCss } from '../ui/material_color';
import { opacityFromSlider, withOpacity } from './color_math';
import { COLOR_PALETTES, TRANSPARENT, type Swatch } from './color_palettes';
import './color_picker.css';
import { IonRange } from '../ui/ionic_controls';

/** A selection click for a tab, a light impact for a swatch. */
const HAPTIC_MS = { tab: 10, swatch: 20 } as const;

/** A platform without a screen port (or a phone set to silence) simply feels nothing. */
function haptic(kind: keyof typeof HAPTIC_MS): void {
  if (hasPort('screen')) void port('screen').vibrate(HAPTIC_MS[kind]);
}

const PALETTE_TABS = [
  { label: 'گرم', icon: sunny },
  { label: 'سرد', icon: snow },
] as const;

function SwatchCell({
  swatch,
  selected,
  onTap,
}: {
  swatch: Swatch;
  selected: boolean;
  onTap: () => void;
}) {
  const transparent = swatch.color === TRANSPARENT;
  const classes = [
    'color-picker__swatch',
    transparent && 'color-picker__swatch--transparent',
    selected && 'color-picker__swatch--selected',
  ].filter(Boolean);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      style={transparent ? undefined : { backgroundColor: argbToCss(swatch.color) }}
      aria-label={swatch.name}
      aria-pressed={selected}
      onClick={onTap}
    >
      {transparent && <IonIcon icon={ban} className="color-picker__no-colour" aria-hidden="true" />}
      {selected && (
        <span className="color-picker__check" aria-hidden="true">
          <IonIcon icon={checkmark} />
        </span>
      )}
    </button>
  );
}

/**
 * The colour panel of the customizer's colour sheets: a warm and a cold palette of swatches
 * and an opacity slider. The swatch (opaque, or all zero for no colour) and the opacity
 * percentage are reported apart; the caller combines them and closes the sheet.
 */
export function ColorPicker({
  initialColor,
  onColorChanged,
  initialAlpha,
  onAlphaChanged,
}: {
  initialColor: number;
  onColorChanged: (color: number) => void;
  initialAlpha: number;
  onAlphaChanged: (alpha: number) => void;
}) {
  const headingId = useId();
  const [currentColor, setCurrentColor] = useState(initialColor);
  const [currentAlpha, setCurrentAlpha] = useState(initialAlpha);
  const [given, setGiven] = useState({ color: initialColor, alpha: initialAlpha });
  const [selectedPalette, setSelectedPalette] = useState<0 | 1>(0);
  // Each palette change draws the grid anew, which starts its fade-in again.
  const [gridShowing, setGridShowing] = useState(0);
  // The range also reports the values it is given; only a move of the user's counts.
  const sliding = useRef(false);

  // A parent that passes other starting values moves the picker to them.
  if (given.color !== initialColor || given.alpha !== initialAlpha) {
    if (given.color !== initialColor) setCurrentColor(initialColor);
    if (given.alpha !== initialAlpha) setCurrentAlpha(initialAlpha);
    setGiven({ color: initialColor, alpha: initialAlpha });
  }

  const selectPalette = (palette: 0 | 1) => {
    setSelectedPalette(palette);
    setGridShowing((count) => count + 1);
  };

  return (
    <div className="color-picker">
      <section className="color-picker__section" aria-labelledby={`${headingId}-palettes`}>
        <div className="color-picker__header">
          <IonIcon icon={colorPalette} className="color-picker__icon" aria-hidden="true" />
          <h3 id={`${headingId}-palettes`} className="color-picker__title">
            دسته‌بندی
          </h3>
          <div className="color-picker__tabs" role="tablist">
            {PALETTE_TABS.map(({ label, icon }, index) => (
              <button
                key={label}
                type="button"
                role="tab"
                className="color-picker__tab"
                aria-selected={selectedPalette === index}
                onClick={() => {
                  haptic('tab');
                  selectPalette(index as 0 | 1);
                }}
              >
                <IonIcon icon={icon} aria-hidden="true" />
                {label}
              </button>
            ))}
          </div>
        </div>
        <div key={gridShowing} className="color-picker__grid" role="tabpanel">
          {COLOR_PALETTES[selectedPalette].map((swatch) => (
            <SwatchCell
              key={swatch.color}
              swatch={swatch}
              selected={swatch.color === currentColor}
              onTap={() => {
                haptic('swatch');
                setCurrentColor(swatch.color);
                onColorChanged(swatch.color);
              }}
            />
          ))}
        </div>
      </section>

      <section className="color-picker__section" aria-labelledby={`${headingId}-opacity`}>
        <div className="color-picker__header">
          <IonIcon icon={water} className="color-picker__icon" aria-hidden="true" />
          <div className="color-picker__heading">
            <h3 id={`${headingId}-opacity`} className="color-picker__title">
              شفافیت
            </h3>
            <p className="color-picker__subtitle">تنظیم میزان شفافیت رنگ</p>
          </div>
          <span className="color-picker__badge">%{persianDigits(currentAlpha)}</span>
        </div>
        <div className="color-picker__opacity">
          <span className="color-picker__preview" aria-hidden="true">
            <span style={{ backgroundColor: argbToCss(withOpacity(currentColor, currentAlpha)) }} />
          </span>
          <IonRange
            className="color-picker__slider"
            aria-label="شفافیت"
            min={0}
            max={100}
            step={1}
            value={currentAlpha}
            onIonKnobMoveStart={() => (sliding.current = true)}
            onIonKnobMoveEnd={() => (sliding.current = false)}
            onIonInput={(event) => {
              const alpha = opacityFromSlider(Number(event.detail.value));
              if (!sliding.current || alpha === currentAlpha) return;
              setCurrentAlpha(alpha);
              onAlphaChanged(alpha);
            }}
          />
        </div>
      </section>
    </div>
  );
}
