import type { SubtitleStyle } from '../burn/subtitle_style';
import { applySubtitleTemplate, type SubtitleTemplate } from '../burn/subtitle_templates';

/** A template tile's picture size in CSS pixels; the third row's pictures are wider. */
export function templateTileSize(groupIndex: number): { width: number; height: number } {
  return { width: groupIndex === 2 ? 150 : 120, height: 42 };
}

/**
 * Whether the style shows the template: it holds all nine values the template sets. Two
 * templates with the same values ("yasi_white" and "2yasi_strok") are then both current.
 */
export function isTemplateApplied(style: SubtitleStyle, template: SubtitleTemplate): boolean {
  return (
    style.borderStyle === template.borderStyle &&
    style.fontColor === template.fontColor &&
    style.strokeColor === template.strokeColor &&
    style.strokeOpacity === template.strokeOpacity &&
    style.outlineWidth === template.outlineWidth &&
    style.backgroundColor === template.backgroundColor &&
    style.backgroundOpacity === template.backgroundOpacity &&
    style.shadowDistance === template.shadowDistance &&
    style.blurTag === template.blurTag
  );
}

/** A copy of the style with the template applied, as a tap on its tile gives it. */
export function styleWithTemplate(style: SubtitleStyle, template: SubtitleTemplate): SubtitleStyle {
  const next = { ...style };
  applySubtitleTemplate(next, template);
  return next;
}
