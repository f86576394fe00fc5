import axe from 'axe-core';
import { colorFromRgbo, relativeLuminance } from '../src/ui/material_color';
import { finiteAnimationsDone } from './screenshots';

/** The smallest touch target of the app, in CSS pixels, both ways. */
export const MIN_TOUCH_TARGET = 44;

const TARGETS = 'button, a[href], [role="button"], ion-button, ion-range, input, textarea, select';

/** Whether a person can see and reach `element`: laid out, on screen and not hidden. */
function isShown(element: Element): boolean {
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  // Ionic draws its own button inside the host, which is the target that counts.
  if (element.parentElement?.closest('ion-button')) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const style = getComputedStyle(element);
  if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
  return box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
}

function described(element: Element, box: DOMRect): string {
  const label =
    element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
  const classes = element.getAttribute('class')?.split(/\s+/)[0] ?? '';
  return `${element.localName}.${classes} "${label}" ${Math.round(box.width)}×${Math.round(box.height)}`;
}

/**
 * Every shown control smaller than `minimum` × `minimum` CSS pixels, as
 * `tag.class "label" width×height`. Controls inside an inline sentence count too: a phone
 * has no mouse to hit a small one.
 */
export function smallTouchTargets(minimum = MIN_TOUCH_TARGET): string[] {
  // A slider is dragged by its knob, which Ionic draws inside the range.
  const knobs = [...document.querySelectorAll('ion-range')].flatMap((range) =>
    isShown(range) ? [...(range.shadowRoot?.querySelectorAll('.range-knob-handle') ?? [])] : [],
  );
  return [...document.querySelectorAll(TARGETS), ...knobs].flatMap((element) => {
    if (!knobs.includes(element) && !isShown(element)) return [];
    const box = element.getBoundingClientRect();
    return box.width + 0.5 < minimum || box.height + 0.5 < minimum ? [described(element, box)] : [];
  });
}

/**
 * The page's violations of WCAG AA text contrast and target size (axe-core's rules
 * `color-contrast` and `target-size`), one line per offending element.
 */
export async function contrastAndTargetViolations(): Promise<string[]> {
  // Transitions would let axe read a colour halfway.
  await finiteAnimationsDone();
  const results = await axe.run(document, {
    runOnly: { type: 'rule', values: ['color-contrast', 'target-size'] },
    resultTypes: ['violations'],
  });
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
    ),
  );
}

/** An opaque ARGB colour from a computed CSS colour; undefined when it is see-through. */
function opaqueColor(css: string): number | undefined {
  const [red = 0, green = 0, blue = 0, alpha = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return alpha < 1 ? undefined : colorFromRgbo(red, green, blue, 1);
}

function backgroundBehind(element: Element): number {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const color = opaqueColor(getComputedStyle(at).backgroundColor);
    if (color !== undefined) return color;
  }
  return 0xffffffff;
}

/**
 * Shown text fields whose placeholder reads below 4.5:1 on the field's background, which
 * axe leaves out; as `tag.class ratio`.
 */
export function faintPlaceholders(): string[] {
  return [...document.querySelectorAll('input[placeholder], textarea[placeholder]')].flatMap(
    (field) => {
      if (!isShown(field)) return [];
      const text = opaqueColor(getComputedStyle(field, '::placeholder').color) ?? 0xff000000;
      const [light, dark] = [relativeLuminance(text), relativeLuminance(backgroundBehind(field))]
        .sort((a, b) => b - a)
        .map((luminance) => luminance + 0.05);
      const ratio = light! / dark!;
      const name = `${field.localName}.${field.getAttribute('class')?.split(/\s+/)[0] ?? ''}`;
      return ratio < 4.5 ? [`${name} ${ratio.toFixed(2)}`] : [];
    },
  );
}
