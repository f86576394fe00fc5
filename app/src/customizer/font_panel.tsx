import { IonIcon } from '@ionic/react';
import { create } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { SubtitleStyle } from '../burn/subtitle_style';
import { FontPickerSheet } from './font_picker_sheet';
import {
  BLUR_SLIDER,
  blurIsOn,
  DISTANCE_SLIDER,
  FONT_SIZE_SLIDER,
  OUTLINE_SLIDER,
  sliderBadge,
  styleWithSlider,
  type StyleSlider as SliderRange,
} from './font_sliders';
import type { StyleChangeHandler, StyleColourKind } from './style_change';
import { StyleSlider } from './style_slider';
import { StyleSwatch } from './style_swatch';
import {
  ensureSubtitleFontFaces,
  labelFontFamily,
  SUBTITLE_FONT_WEIGHT,
} from './subtitle_font_faces';
import './style_panels.css';

export const CHOOSE_FONT = 'انتخاب فونت';
const ADJUST_HEADING = 'تنظیم رنگ و اندازه فونت، دور فونت و ...';

/**
 * The font tab: the chosen font (a tap opens the font list), then colour and size of the
 * text, colour and thickness of its outline, and the blur strength while blur is on, else
 * the background colour and its distance.
 */
export function FontPanel({
  style,
  onStyleChange,
  onPickColour,
}: {
  style: SubtitleStyle;
  onStyleChange: StyleChangeHandler;
  onPickColour: (which: StyleColourKind) => void;
}) {
  const [pickerOpen, setPickerOpen] = useState(false);
  useEffect(() => ensureSubtitleFontFaces(), []);

  const slider = (range: SliderRange, label: string) => (
    <StyleSlider
      label={label}
      min={range.min}
      max={range.max}
      step={range.step}
      value={style[range.field]}
      badge={String(sliderBadge(style, range))}
      onMove={(value) => {
        const next = styleWithSlider(style, range, value);
        if (next !== style) onStyleChange(next, false);
      }}
      onRelease={(value) => onStyleChange(styleWithSlider(style, range, value), true)}
    />
  );

  return (
    <div className="style-panel font-panel">
      <h3 className="style-panel__heading">{CHOOSE_FONT}</h3>
      <button
        type="button"
        className="font-panel__chosen"
        aria-label={`${CHOOSE_FONT}: ${style.selectedFont}`}
        onClick={() => setPickerOpen(true)}
      >
        <span
          className="font-panel__chosen-label"
          style={{
            fontFamily: labelFontFamily(style.selectedFont),
            fontWeight: SUBTITLE_FONT_WEIGHT,
          }}
        >
          {style.selectedFont}
        </span>
        <IonIcon icon={create} aria-hidden="true" />
      </button>

      <h3 className="style-panel__heading">{ADJUST_HEADING}</h3>
      <div className="font-panel__row">
        <span className="font-panel__name">فونت</span>
        <StyleSwatch
          color={style.fontColor}
          opacity={style.fontOpacity}
          label="رنگ فونت"
          onClick={() => onPickColour('font')}
        />
        <span className="font-panel__name">اندازه</span>
        {slider(FONT_SIZE_SLIDER, 'اندازه فونت')}
      </div>
      <div className="font-panel__row">
        <span className="font-panel__name">دور فونت</span>
        <StyleSwatch
          color={style.strokeColor}
          opacity={style.strokeOpacity}
          label="رنگ دور فونت"
          onClick={() => onPickColour('stroke')}
        />
        <span className="font-panel__name">ضخامت</span>
        {slider(OUTLINE_SLIDER, 'ضخامت دور فونت')}
      </div>
      {blurIsOn(style) ? (
        <div className="font-panel__row">
          <span className="font-panel__name">محوی نور</span>
          {slider(BLUR_SLIDER, 'محوی نور')}
        </div>
      ) : (
        <div className="font-panel__row">
          <span className="font-panel__name">پس‌زمینه</span>
          <StyleSwatch
            color={style.backgroundColor}
            opacity={style.backgroundOpacity}
            label="رنگ پس‌زمینه"
            onClick={() => onPickColour('background')}
          />
          <span className="font-panel__name">فاصله</span>
          {slider(DISTANCE_SLIDER, 'فاصله‌ی پس‌زمینه')}
        </div>
      )}

      <FontPickerSheet
        open={pickerOpen}
        selectedFont={style.selectedFont}
        onPick={(label) => {
          setPickerOpen(false);
          onStyleChange({ ...style, selectedFont: label }, true);
        }}
        onClose={() => setPickerOpen(false)}
      />
    </div>
  );
}
