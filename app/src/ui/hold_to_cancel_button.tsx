import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { persianDigits } from '../l10n/persian_digits';
import { CircleProgressPainter } from './circle_progress_painter';
import { HoldToCancel, holdPercentage } from './hold_to_cancel_state';
import './hold_to_cancel_button.css';

const RING_COLOR = '#e53935';

/** The ring of the hold, drawn on a canvas sharp at the screen's pixel density. */
function ProgressRing({ progress, size }: { progress: number; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<CircleProgressPainter | undefined>(undefined);
  const density = window.devicePixelRatio || 1;
  useEffect(() => {
    const painter = new CircleProgressPainter(progress, RING_COLOR);
    const context = canvas.current?.getContext('2d');
    if (!context || (painted.current && !painter.shouldRepaint(painted.current))) return;
    painted.current = painter;
    context.setTransform(density, 0, 0, density, 0, 0);
    context.clearRect(0, 0, size, size);
    painter.paint(context, { width: size, height: size });
  }, [progress, size, density]);
  return (
    <canvas
      ref={canvas}
      className="hold-to-cancel__ring"
      width={Math.round(size * density)}
      height={Math.round(size * density)}
      aria-hidden="true"
    />
  );
}

/**
 * A round cancel button that fires `onCancel` only after being held down for
 * `holdDuration` milliseconds, a ring filling meanwhile; lifting the finger early empties it.
 */
export function HoldToCancelButton({
  onCancel,
  holdDuration = 2000,
  size = 95,
}: {
  onCancel: () => void;
  holdDuration?: number;
  size?: number;
}) {
  const latestOnCancel = useRef(onCancel);
  useEffect(() => {
    latestOnCancel.current = onCancel;
  });
  const [hold] = useState(() => new HoldToCancel(holdDuration, () => latestOnCancel.current()));
  const [, redraw] = useReducer((frame: number) => frame + 1, 0);
  useEffect(() => {
    const stop = hold.subscribe(redraw);
    return () => {
      stop();
      hold.dispose();
    };
  }, [hold]);

  const { progress, holding } = hold;
  const style = { '--hold-size': `${size}px` } as CSSProperties;
  return (
    <button
      type="button"
      className={`hold-to-cancel${holding ? ' hold-to-cancel--holding' : ''}`}
      style={style}
      aria-label={`لغو؛ ${persianDigits(holdDuration / 1000)} ثانیه نگه دارید`}
      onPointerDown={(event) => {
        hold.press();
        // Lifting the finger beside the button still ends the hold. A pointer that is gone
        // already cannot be captured, and its release has been delivered anyway.
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Nothing to follow.
        }
      }}
      onPointerUp={() => hold.release()}
      // The system took the finger (a scroll, a call, a gesture): the hold has not lasted.
      onPointerCancel={() => hold.release()}
      onLostPointerCapture={() => hold.release()}
      // A long press would open the system's menu instead of holding.
      onContextMenu={(event) => event.preventDefault()}
    >
      <ProgressRing progress={progress} size={size} />
      <span className="hold-to-cancel__face" aria-hidden="true">
        <IonIcon icon={close} className="hold-to-cancel__icon" />
        {progress < 0.5 && <span className="hold-to-cancel__label">لغو</span>}
      </span>
      {progress > 0.5 && (
        <span
          className="hold-to-cancel__percentage"
          style={{ opacity: progress - 0.5 }}
          aria-hidden="true"
        >
          {persianDigits(holdPercentage(progress))}٪
        </span>
      )}
    </button>
  );
}
