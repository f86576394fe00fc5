import { argbToCss } from '../ui/material_color';
import './color_indicator.css';

/** A colour shown as a small circle with a thin grey outline, beside a control's label. */
export function ColorIndicator({ color }: { color: number }) {
  return (
    <span
      className="color-indicator"
      style={{ backgroundColor: argbToCss(color) }}
      aria-hidden="true"
    />
  );
}
