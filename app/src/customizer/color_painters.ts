import { argbToCss } from '../ui/material_color';
import { HUE_STOPS, pureHue } from './color_math';

/** What the painters need of a canvas's 2D context. */
export type GradientCanvas = Pick<
  CanvasRenderingContext2D,
  | 'createLinearGradient'
  | 'fillRect'
  | 'fillStyle'
  | 'globalCompositeOperation'
  | 'save'
  | 'restore'
>;

export interface PaintSize {
  width: number;
  height: number;
}

/** Something that draws into a rectangle and knows when a newer one must draw again. */
export interface CanvasPainter<P> {
  paint(canvas: GradientCanvas, size: PaintSize): void;
  shouldRepaint(old: P): boolean;
}

/**
 * The saturation and brightness field of one hue: white at the top left, the pure hue at
 * the top right, black along the bottom.
 */
export class ColorPickerPainter implements CanvasPainter<ColorPickerPainter> {
  /** `hue` in degrees, 0 to 360. */
  constructor(readonly hue: number) {}

  paint(canvas: GradientCanvas, { width, height }: PaintSize): void {
    const across = canvas.createLinearGradient(0, 0, width, 0);
    across.addColorStop(0, '#ffffff');
    across.addColorStop(1, argbToCss(pureHue(this.hue)));
    canvas.fillStyle = across;
    canvas.fillRect(0, 0, width, height);
    // Multiplying by black of rising opacity darkens each column evenly towards the bottom.
    const down = canvas.createLinearGradient(0, 0, 0, height);
    down.addColorStop(0, 'rgba(0, 0, 0, 0)');
    down.addColorStop(1, 'rgba(0, 0, 0, 1)');
    canvas.save();
    canvas.globalCompositeOperation = 'multiply';
    canvas.fillStyle = down;
    canvas.fillRect(0, 0, width, height);
    canvas.restore();
  }

  shouldRepaint(old: ColorPickerPainter): boolean {
    return old.hue !== this.hue;
  }
}

/** The strip of all hues, red to red from left to right. */
export class HueSliderPainter implements CanvasPainter<HueSliderPainter> {
  paint(canvas: GradientCanvas, { width, height }: PaintSize): void {
    const across = canvas.createLinearGradient(0, 0, width, 0);
    HUE_STOPS.forEach((color, index) =>
      across.addColorStop(index / (HUE_STOPS.length - 1), argbToCss(color)),
    );
    canvas.fillStyle = across;
    canvas.fillRect(0, 0, width, height);
  }

  shouldRepaint(): boolean {
    return false;
  }
}
