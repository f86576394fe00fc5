import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../platform/testing/fake_clock';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { CircleProgressPainter, type ArcCanvas } from './circle_progress_painter';
import { HoldToCancel, holdPercentage } from './hold_to_cancel_state';

let clock: FakeClock;
let onCancel: ReturnType<typeof vi.fn<() => void>>;
let hold: HoldToCancel;

beforeEach(() => {
  ({ clock } = installFakePlatform());
  onCancel = vi.fn<() => void>();
  hold = new HoldToCancel(2000, onCancel);
});

afterEach(() => hold.dispose());

describe('HoldToCancel', () => {
  it('fires once after being held for its whole time, the ring full', async () => {
    hold.press();
    await clock.advance(1999);
    expect(onCancel).not.toHaveBeenCalled();
    await clock.advance(20);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect([hold.progress, hold.holding]).toEqual([1, false]);
    expect(clock.pending).toBe(0);
    hold.release();
    await clock.advance(5000);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(hold.progress).toBe(0);
  });

  it('cancels nothing and empties the ring when lifted after 1.9 s', async () => {
    hold.press();
    await clock.advance(1900);
    expect(hold.progress).toBeCloseTo(0.95, 1);
    hold.release();
    expect([hold.progress, hold.holding]).toEqual([0, false]);
    await clock.advance(5000);
    expect(onCancel).not.toHaveBeenCalled();
    expect(clock.pending).toBe(0);
  });

  it('starts a new hold from empty after an early release', async () => {
    hold.press();
    await clock.advance(1500);
    hold.release();
    hold.press();
    await clock.advance(1500);
    expect(onCancel).not.toHaveBeenCalled();
    await clock.advance(520);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('follows the hold frame by frame and tells its listeners', async () => {
    const changes = vi.fn();
    hold.subscribe(changes);
    hold.press();
    await clock.advance(1000);
    expect(hold.progress).toBeGreaterThan(0.49);
    expect(hold.progress).toBeLessThanOrEqual(0.5);
    expect(changes.mock.calls.length).toBeGreaterThan(50);
  });

  it('stops its frames when disposed, so a hold in progress never fires', async () => {
    hold.press();
    await clock.advance(1000);
    hold.dispose();
    expect(clock.pending).toBe(0);
    await clock.advance(5000);
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('holdPercentage', () => {
  it.each([
    [0.5, 0],
    [0.75, 50],
    [0.876, 75],
    [1, 100],
  ])('at %f reads %i', (progress, percentage) => {
    expect(holdPercentage(progress)).toBe(percentage);
  });
});

/** A canvas that records what was drawn on it. */
function recordingCanvas() {
  const calls: unknown[][] = [];
  const canvas: ArcCanvas & { calls: unknown[][] } = {
    calls,
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    beginPath: () => void calls.push(['beginPath']),
    arc: (...args: unknown[]) => void calls.push(['arc', ...args]),
    stroke: () => void calls.push(['stroke']),
  };
  return canvas;
}

describe('CircleProgressPainter', () => {
  it.each([0, -0.2])('draws nothing at progress %f', (progress) => {
    const canvas = recordingCanvas();
    new CircleProgressPainter(progress, 'red').paint(canvas, { width: 95, height: 95 });
    expect(canvas.calls).toEqual([]);
  });

  it.each([
    [0.25, Math.PI / 2],
    [1, 2 * Math.PI],
  ])('at %f strokes a round-capped arc from the top, clockwise by %f', (progress, sweep) => {
    const canvas = recordingCanvas();
    new CircleProgressPainter(progress, '#e53935').paint(canvas, { width: 95, height: 95 });
    const [, x, y, radius, start, end, anticlockwise] = canvas.calls[1]!;
    expect([x, y, radius, start]).toEqual([47.5, 47.5, 46, -Math.PI / 2]);
    expect(end as number).toBeCloseTo(-Math.PI / 2 + sweep, 10);
    expect(anticlockwise ?? false).toBe(false);
    expect(canvas.calls.map((call) => call[0])).toEqual(['beginPath', 'arc', 'stroke']);
    expect([canvas.strokeStyle, canvas.lineWidth, canvas.lineCap]).toEqual(['#e53935', 3, 'round']);
  });

  it('repaints only when the progress differs', () => {
    const old = new CircleProgressPainter(0.5, 'red');
    expect(new CircleProgressPainter(0.5, 'blue').shouldRepaint(old)).toBe(false);
    expect(new CircleProgressPainter(0.51, 'red').shouldRepaint(old)).toBe(true);
  });
});
