/** What the painter needs of a canvas's 2D context. */
export type ArcCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

const TOP = -Math.PI / 2;

/** A ring drawn clockwise from the top, `progress` (0 to 1) of the way round. */
export class CircleProgressPainter {
  constructor(
    readonly progress: number,
    readonly color: string,
    readonly strokeWidth = 3,
  ) {}

  paint(canvas: ArcCanvas, size: { width: number; height: number }): void {
    if (this.progress <= 0) return;
    canvas.strokeStyle = this.color;
    canvas.lineWidth = this.strokeWidth;
    canvas.lineCap = 'round';
    // The ring's stroke stays inside the canvas: its middle runs half a stroke in.
    const radius = size.width / 2 - this.strokeWidth / 2;
    canvas.beginPath();
    canvas.arc(size.width / 2, size.height / 2, radius, TOP, TOP + this.progress * 2 * Math.PI);
    canvas.stroke();
  }

  shouldRepaint(old: CircleProgressPainter): boolean {
    return old.progress !== this.progress;
  }
}
