import { persianDigits } from '../l10n/persian_digits';
import type { SubtitleStyle } from '../burn/subtitle_style';
import { SUBTITLE_TEMPLATE_GROUPS, templateImagePath } from '../burn/subtitle_templates';
import type { StyleChangeHandler } from './style_change';
import { isTemplateApplied, styleWithTemplate, templateTileSize } from './template_tiles';
import './style_panels.css';

/** Tiles are named by their place in all 36, counted from 1 across the rows. */
const FIRST_NUMBER_OF_ROW = SUBTITLE_TEMPLATE_GROUPS.map(
  (_, groupIndex) =>
    1 + SUBTITLE_TEMPLATE_GROUPS.slice(0, groupIndex).reduce((sum, row) => sum + row.length, 0),
);

/** The templates tab: four rows of picture tiles, each row scrolling sideways. */
export function TemplatePanel({
  style,
  onStyleChange,
}: {
  style: SubtitleStyle;
  onStyleChange: StyleChangeHandler;
}) {
  return (
    <div className="style-panel template-panel">
      {SUBTITLE_TEMPLATE_GROUPS.map((group, groupIndex) => {
        const { width, height } = templateTileSize(groupIndex);
        return (
          <div
            key={groupIndex}
            className="style-panel__row"
            role="group"
            aria-label={`قالب‌های ردیف ${persianDigits(groupIndex + 1)}`}
          >
            {group.map((template, index) => {
              const applied = isTemplateApplied(style, template);
              return (
                <button
                  key={template.name}
                  type="button"
                  className={`style-tile${applied ? ' style-tile--chosen' : ''}`}
                  data-template={template.name}
                  aria-label={`قالب ${persianDigits(FIRST_NUMBER_OF_ROW[groupIndex]! + index)}`}
                  aria-pressed={applied}
                  onClick={() => onStyleChange(styleWithTemplate(style, template), true)}
                >
                  <img
                    src={`${import.meta.env.BASE_URL}${templateImagePath(template.name)}`}
                    alt=""
                    width={width}
                    height={height}
                    draggable={false}
                  />
                </button>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}
