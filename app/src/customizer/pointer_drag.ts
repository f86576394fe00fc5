import { useRef, type PointerEvent } from 'react';

/** A point of a drag, measured from the top left of the element that is dragged on. */
export type DragPoint = (x: number, y: number, box: { width: number; height: number }) => void;

/**
 * Handlers that report the pointer's place on press and while it moves pressed, with a
 * finger or a mouse; the element keeps the pointer until it is lifted, even off its edge.
 */
export function usePointerDrag(onPoint: DragPoint) {
  const dragging = useRef<number | undefined>(undefined);
  const report = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    onPoint(event.clientX - box.left, event.clientY - box.top, box);
  };
  const end = (event: PointerEvent<HTMLElement>) => {
    if (dragging.current !== event.pointerId) return;
    dragging.current = undefined;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      dragging.current = event.pointerId;
      // A pointer that is gone already cannot be captured; its moves have ended anyway.
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // Nothing to follow.
      }
      report(event);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (dragging.current === event.pointerId) report(event);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
