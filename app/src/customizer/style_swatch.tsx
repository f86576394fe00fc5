import { ColorIndicator } from './color_indicator';
import { withOpacity } from './color_math';

/** A 44 px button holding the circle of a style colour at its opacity. */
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
      <ColorIndicator color={withOpacity(color, opacity)} />
    </button>
  );
}
