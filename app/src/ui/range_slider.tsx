import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import {
  formatDuration,
  fractionOf,
  RangeDrag,
  valuesAfterKey,
  type RangeValues,
  type SliderScale,
  type Thumb,
} from './range_slider_state';
import './range_slider.css';

export interface RangeSliderProps {
  /** Bounds in milliseconds. */
  min: number;
  max: number;
  start: number;
  end: number;
  /** Equal steps between `min` and `max`; 0 runs without steps. */
  steps: number;
  /** Whole milliseconds, while a thumb moves. */
  onChange: (start: number, end: number) => void;
  /** Once a drag or a key press has moved a thumb. */
  onChangeEnd?: (start: number, end: number) => void;
  className?: string;
}

const THUMB_NAMES: Record<Thumb, string> = { start: 'شروع', end: 'پایان' };

const isRtl = (element: Element) => getComputedStyle(element).direction === 'rtl';

/**
 * A slider with two thumbs over a time range, start and end. It draws what it is given and
 * reports moves through `onChange`; the holder keeps the values. It fills its box's width.
 */
export function RangeSlider({
  min,
  max,
  start,
  end,
  steps,
  onChange,
  onChangeEnd,
  className,
}: RangeSliderProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const thumbRefs = useRef<Record<Thumb, HTMLDivElement | null>>({ start: null, end: null });
  const drag = useRef<{
    pointerId: number;
    gesture: RangeDrag;
    // The drag's own values: pointer events can come faster than the holder redraws.
    values: RangeValues;
    moved: boolean;
  }>(undefined);
  const [dragging, setDragging] = useState(false);
  const scale: SliderScale = { min, max, steps };
  const shown: RangeValues = { start, end };

  const focusThumb = (gesture: RangeDrag) => {
    if (gesture.thumb) thumbRefs.current[gesture.thumb]?.focus({ preventScroll: true });
  };

  const dragTo = (x: number) => {
    const held = drag.current!;
    const next = held.gesture.move(x);
    if (next.start === held.values.start && next.end === held.values.end) return;
    held.values = next;
    held.moved = true;
    onChange(next.start, next.end);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current || !event.isPrimary || event.button !== 0) return;
    const track = trackRef.current!.getBoundingClientRect();
    const gesture = new RangeDrag(
      event.clientX,
      shown,
      { left: track.left, width: track.width },
      scale,
      isRtl(rootRef.current!),
    );
    event.preventDefault();
    rootRef.current!.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, gesture, values: shown, moved: false };
    setDragging(true);
    focusThumb(gesture);
    // A press on the track away from the thumbs brings the nearer one there at once.
    dragTo(event.clientX);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    if (held?.pointerId !== event.pointerId) return;
    const undecided = held.gesture.thumb === undefined;
    dragTo(event.clientX);
    if (undecided) focusThumb(held.gesture);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    if (held?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    setDragging(false);
    if (held.moved) onChangeEnd?.(held.values.start, held.values.end);
  };

  const onKeyDown = (thumb: Thumb) => (event: KeyboardEvent<HTMLDivElement>) => {
    const next = valuesAfterKey(shown, thumb, event.key, scale, isRtl(rootRef.current!));
    if (!next) return;
    event.preventDefault();
    if (next.start === start && next.end === end) return;
    onChange(next.start, next.end);
    onChangeEnd?.(next.start, next.end);
  };

  const thumbElement = (thumb: Thumb) => {
    const value = shown[thumb];
    return (
      <div
        key={thumb}
        ref={(element) => {
          thumbRefs.current[thumb] = element;
        }}
        className={`range-slider__thumb range-slider__thumb--${thumb}`}
        style={{ '--at': fractionOf(value, scale) } as CSSProperties}
        role="slider"
        tabIndex={0}
        aria-label={THUMB_NAMES[thumb]}
        aria-orientation="horizontal"
        aria-valuemin={thumb === 'start' ? min : shown.start}
        aria-valuemax={thumb === 'start' ? shown.end : max}
        aria-valuenow={value}
        aria-valuetext={formatDuration(value)}
        onKeyDown={onKeyDown(thumb)}
      />
    );
  };

  // The bars are drawn apart from the hit areas, which step aside when the thumbs meet.
  const barElement = (thumb: Thumb) => (
    <span
      key={thumb}
      className={`range-slider__bar range-slider__bar--${thumb}`}
      style={{ '--at': fractionOf(shown[thumb], scale) } as CSSProperties}
      aria-hidden="true"
    >
      {dragging && <span className="range-slider__label">{formatDuration(shown[thumb])}</span>}
    </span>
  );

  return (
    <div
      ref={rootRef}
      className={`range-slider ${dragging ? 'range-slider--dragging' : ''} ${className ?? ''}`}
      style={
        {
          '--from': fractionOf(shown.start, scale),
          '--to': fractionOf(shown.end, scale),
        } as CSSProperties
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
    >
      <div ref={trackRef} className="range-slider__track">
        <div className="range-slider__active" />
      </div>
      {thumbElement('start')}
      {thumbElement('end')}
      {barElement('start')}
      {barElement('end')}
    </div>
  );
}
