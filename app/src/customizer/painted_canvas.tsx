import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CanvasPainter, PaintSize } from './color_painters';

/**
 * A canvas that fills the box CSS gives it and lets `painter` draw into it, sharp at the
 * screen's pixel density; it draws again when the box changes size or the painter asks to.
 */
export function PaintedCanvas<P extends CanvasPainter<P>>({
  painter,
  className,
}: {
  painter: P;
  className?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<PaintSize | undefined>(undefined);
  const painted = useRef<{ painter: P; size: PaintSize } | undefined>(undefined);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || !size || size.width === 0 || size.height === 0) return;
    const last = painted.current;
    const sameSize = last?.size.width === size.width && last.size.height === size.height;
    if (last && sameSize && !painter.shouldRepaint(last.painter)) return;
    painted.current = { painter, size };
    const density = window.devicePixelRatio || 1;
    // Setting the canvas's size empties it and resets its transform.
    element.width = Math.round(size.width * density);
    element.height = Math.round(size.height * density);
    context.setTransform(density, 0, 0, density, 0, 0);
    painter.paint(context, size);
  }, [painter, size]);

  return <canvas ref={canvas} className={className} aria-hidden="true" />;
}
