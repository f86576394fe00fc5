import { effectAnimationPath, EFFECT_NAMES, type SubtitleStyle } from '../burn/subtitle_style';

export interface EffectTile {
  name: string;
  /** What a screen reader says for the tile; the tile itself shows the animation. */
  label: string;
  /** The looping picture of the effect; none for "blank", which is a plain button. */
  animation?: string;
}

const LABELS: Record<(typeof EFFECT_NAMES)[number], string> = {
  blank: 'بدون افکت',
  karaokey3: 'کارائوکه: کلمه‌ی در حال گفتن رنگی',
  karaokey2: 'کارائوکه: کلمه‌های بعدی خاکستری',
  karaokey: 'کارائوکه: کلمه‌ی در حال گفتن رنگی، بعدی‌ها خاکستری',
  typing: 'تایپ حرف به حرف',
  wordTyping: 'تایپ کلمه به کلمه',
};

function tile(name: (typeof EFFECT_NAMES)[number]): EffectTile {
  return name === 'blank'
    ? { name, label: LABELS[name] }
    : { name, label: LABELS[name], animation: effectAnimationPath(name) };
}

/** The effect picker's two rows: no effect and the three karaoke kinds, then the two typings. */
export const EFFECT_ROWS: readonly (readonly EffectTile[])[] = [
  EFFECT_NAMES.slice(0, 4).map(tile),
  EFFECT_NAMES.slice(4).map(tile),
];

/**
 * The tile that shows the style's effect. A name outside the table animates like "karaokey",
 * so that tile stands for it.
 */
export function shownEffectOf(style: SubtitleStyle): string {
  return (EFFECT_NAMES as readonly string[]).includes(style.effectName)
    ? style.effectName
    : 'karaokey';
}

/** A copy of the style with the effect, as a tap on its tile gives it. */
export function styleWithEffect(style: SubtitleStyle, effectName: string): SubtitleStyle {
  return { ...style, effectName };
}
