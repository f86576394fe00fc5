import { IonIcon } from '@ionic/react';
import { ban } from 'ionicons/icons';
import type { SubtitleStyle } from '../burn/subtitle_style';
import { EFFECT_ROWS, shownEffectOf, styleWithEffect } from './effect_tiles';
import { ColorIndicator } from './color_indicator';
import { withOpacity } from './color_math';
import type { StyleChangeHandler, StyleColourKind } from './style_change';
import './style_panels.css';

const FOCUS_COLOUR = 'رنگ کلمه تمرکز';

/** The effect tab: the effect tiles in two rows, and the colour of the spoken word. */
export function EffectPanel({
  style,
  onStyleChange,
  onPickColour,
}: {
  style: SubtitleStyle;
  onStyleChange: StyleChangeHandler;
  onPickColour: (which: StyleColourKind) => void;
}) {
  const shown = shownEffectOf(style);
  return (
    <div className="style-panel effect-panel">
      {EFFECT_ROWS.map((row, rowIndex) => (
        <div key={rowIndex} className="style-panel__row">
          {row.map((effect) => {
            const chosen = effect.name === shown;
            return (
              <button
                key={effect.name}
                type="button"
                className={`style-tile${effect.animation ? '' : ' style-tile--blank'}${chosen ? ' style-tile--chosen' : ''}`}
                data-effect={effect.name}
                aria-label={effect.label}
                aria-pressed={chosen}
                onClick={() => onStyleChange(styleWithEffect(style, effect.name), true)}
              >
                {effect.animation ? (
                  <img
                    src={`${import.meta.env.BASE_URL}${effect.animation}`}
                    alt=""
                    width={145}
                    height={42}
                    draggable={false}
                  />
                ) : (
                  <IonIcon icon={ban} aria-hidden="true" />
                )}
              </button>
            );
          })}
        </div>
      ))}
      <button type="button" className="effect-panel__focus" onClick={() => onPickColour('focus')}>
        <span>{FOCUS_COLOUR}</span>
        <ColorIndicator color={withOpacity(style.focusColor, style.focusOpacity)} />
      </button>
    </div>
  );
}
