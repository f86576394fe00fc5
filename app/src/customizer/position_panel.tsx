import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, remove } from 'ionicons/icons';
import { persianDigits } from '../l10n/persian_digits';
import type { SubtitleStyle } from '../burn/subtitle_style';
import {
  EDGE_SLIDER_STOPS,
  edgeStopOfMargin,
  isPositionChosen,
  POSITION_CHOICES,
  styleWithEdgeStop,
  styleWithPosition,
  type PositionIcon,
} from './position_choices';
import type { StyleChangeHandler } from './style_change';
import { StyleSlider } from './style_slider';
import './style_panels.css';

const ICONS: Record<PositionIcon, string> = { up: arrowUp, line: remove, down: arrowDown };

/** The position tab: top, middle or bottom, and the distance from the top or bottom edge. */
export function PositionPanel({
  style,
  onStyleChange,
}: {
  style: SubtitleStyle;
  onStyleChange: StyleChangeHandler;
}) {
  return (
    <div className="style-panel position-panel">
      <h3 className="style-panel__heading">مکان نمایش</h3>
      <div className="position-panel__choices">
        {POSITION_CHOICES.map(({ label, icon }) => {
          const chosen = isPositionChosen(style, label);
          return (
            <button
              key={label}
              type="button"
              className={`position-panel__choice${chosen ? ' position-panel__choice--chosen' : ''}`}
              aria-pressed={chosen}
              onClick={() => onStyleChange(styleWithPosition(style, label), true)}
            >
              <IonIcon icon={ICONS[icon]} aria-hidden="true" />
              <span>{label}</span>
            </button>
          );
        })}
      </div>

      <h3 className="style-panel__heading">فاصله از لبه</h3>
      <StyleSlider
        label="فاصله از لبه"
        min={0}
        max={EDGE_SLIDER_STOPS}
        step={1}
        value={edgeStopOfMargin(style.edgeMarginPercent)}
        badge={`${style.edgeMarginPercent}%`}
        onMove={(stop) => {
          const next = styleWithEdgeStop(style, stop);
          if (next !== style) onStyleChange(next, false);
        }}
        onRelease={(stop) => onStyleChange(styleWithEdgeStop(style, stop), true)}
      />
      <div className="position-panel__ends" aria-hidden="true">
        <span>{persianDigits(0)}</span>
        <span>{persianDigits(50)}</span>
      </div>
    </div>
  );
}
