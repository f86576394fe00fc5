import type { CSSProperties } from 'react';
import { swatchCss } from './style_change';

/**
 * A 44 px button holding a round swatch of a style colour at its opacity, over a checker
 * pattern so a see-through colour reads as one.
 */
export function StyleSwatch({
  color,
  opacity,
  label,
  onClick,
}: {
  color: number;
  opacity: number;
  /** What the button does, for screen readers. */
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="style-swatch" aria-label={label} onClick={onClick}>
      <span
        className="style-swatch__dot"
        style={{ '--swatch': swatchCss(color, opacity) } as CSSProperties}
      />
    </button>
  );
}
