import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { contrastAndTargetViolations, MIN_TOUCH_TARGET } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { RangeSlider } from './range_slider';
import { formatDuration, rangeBoxWidth, tenthSecondSteps } from './range_slider_state';

interface Case {
  name: string;
  min: number;
  max: number;
  start: number;
  end: number;
  steps: number;
}

// A cue of 1.2–3.4 s between neighbours at 0.5 s and 4 s: 35 steps of 100 ms.
const CUE: Case = { name: 'cue', min: 500, max: 4000, start: 1200, end: 3400, steps: 35 };
// The last cue, with 8 s after it: a range wider than the box may grow.
const LAST: Case = {
  name: 'last',
  min: 20_000,
  max: 33_000,
  start: 22_000,
  end: 25_000,
  steps: tenthSecondSteps(20_000, 33_000),
};
// Neighbours 80 ms apart: no steps.
const SHORT: Case = { name: 'short', min: 1000, max: 1080, start: 1020, end: 1060, steps: 0 };

const onChangeEnd = vi.fn<(start: number, end: number) => void>();

function HeldSlider({ slider }: { slider: Case }) {
  const [values, setValues] = useState({ start: slider.start, end: slider.end });
  return (
    <div className="slider-card" data-case={slider.name}>
      <div style={{ width: rangeBoxWidth(slider.min, slider.max) }}>
        <RangeSlider
          min={slider.min}
          max={slider.max}
          start={values.start}
          end={values.end}
          steps={slider.steps}
          onChange={(start, end) => setValues({ start, end })}
          onChangeEnd={onChangeEnd}
        />
      </div>
      <p className="slider-card__times">
        شروع: {formatDuration(values.start)} — پایان: {formatDuration(values.end)}
      </p>
    </div>
  );
}

const cardStyle = `
  .slider-card { margin: 16px; padding: 56px 24px 8px; border-radius: 12px; background: #f5f5f5; }
  .slider-card__times { margin: 4px 0 0; font-size: 13px; color: #212121; }
`;

function Page() {
  return (
    <div style={{ paddingTop: 40 }}>
      <style>{cardStyle}</style>
      {[CUE, LAST, SHORT].map((slider) => (
        <HeldSlider key={slider.name} slider={slider} />
      ))}
    </div>
  );
}

const card = (slider: Case) => document.querySelector(`[data-case="${slider.name}"]`)!;
const thumb = (slider: Case, name: 'شروع' | 'پایان') =>
  card(slider).querySelector<HTMLElement>(`[role="slider"][aria-label="${name}"]`)!;
const valueOf = (element: HTMLElement) => Number(element.getAttribute('aria-valuenow'));
const centre = (element: Element) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};
const track = (slider: Case) =>
  card(slider).querySelector('.range-slider__track')!.getBoundingClientRect();
/** The screen x of `value` on the track; right to left, so larger values lie further left. */
const xOf = (slider: Case, value: number) => {
  const box = track(slider);
  return box.right - ((value - slider.min) / (slider.max - slider.min)) * box.width;
};

type Point = { x: number; y: number };

const MOUSE_EVENTS = { down: 'mousePressed', move: 'mouseMoved', up: 'mouseReleased' } as const;
const TOUCH_EVENTS = { down: 'touchStart', move: 'touchMove', up: 'touchEnd' } as const;

/**
 * A mouse or a finger driven through the browser's own input pipeline. The test page sits
 * in a scaled frame, so its CSS pixels are turned into the top page's before they are sent.
 */
class RealPointer {
  /** Pointers pressed and not yet lifted, so a failed test's press can be undone. */
  static readonly down = new Set<RealPointer>();
  private at: Point = { x: 0, y: 0 };
  constructor(private readonly kind: 'mouse' | 'touch') {}

  private async send(phase: 'down' | 'move' | 'up'): Promise<void> {
    const frame = window.frameElement!.getBoundingClientRect();
    const scale = frame.width / innerWidth;
    const onTop = { x: frame.left + this.at.x * scale, y: frame.top + this.at.y * scale };
    if (this.kind === 'mouse') {
      await cdp().send('Input.dispatchMouseEvent', {
        type: MOUSE_EVENTS[phase],
        ...onTop,
        button: 'left',
        buttons: phase === 'up' ? 0 : 1,
        clickCount: phase === 'move' ? 0 : 1,
      });
    } else {
      await cdp().send('Input.dispatchTouchEvent', {
        type: TOUCH_EVENTS[phase],
        touchPoints: phase === 'up' ? [] : [onTop],
      });
    }
  }

  down(at: Point): Promise<void> {
    this.at = at;
    RealPointer.down.add(this);
    return act(() => this.send('down'));
  }

  /** Moves there in a few steps, as a hand does. */
  moveTo(to: Point, moves = 6): Promise<void> {
    const from = this.at;
    return act(async () => {
      for (let i = 1; i <= moves; i++) {
        this.at = {
          x: from.x + ((to.x - from.x) * i) / moves,
          y: from.y + ((to.y - from.y) * i) / moves,
        };
        await this.send('move');
      }
      // Touch moves reach the page with the next frames.
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
    });
  }

  up(): Promise<void> {
    RealPointer.down.delete(this);
    return act(() => this.send('up'));
  }

  async drag(from: Point, to: Point): Promise<void> {
    await this.down(from);
    await this.moveTo(to);
    await this.up();
  }
}

async function press(key: string): Promise<void> {
  await act(async () => {
    await userEvent.keyboard(`{${key}}`);
  });
}

describe('RangeSlider', () => {
  let mounted: MountedScreen | undefined;

  beforeEach(async () => {
    onChangeEnd.mockClear();
    mounted = await mountScreen(<Page />);
  });

  afterEach(async () => {
    // A press a failed step left down would hold the next test's first one.
    for (const pointer of RealPointer.down) await pointer.up();
    await mounted?.unmount();
    mounted = undefined;
  });

  it('names its thumbs in Persian, tells their times, and runs right to left', () => {
    const [start, end] = [thumb(CUE, 'شروع'), thumb(CUE, 'پایان')];
    expect(start.getAttribute('aria-valuetext')).toBe('00:00:01,200');
    expect(end.getAttribute('aria-valuetext')).toBe('00:00:03,400');
    // Each thumb's range stops at the other thumb.
    expect([start.getAttribute('aria-valuemin'), start.getAttribute('aria-valuemax')]).toEqual([
      '500',
      '3400',
    ]);
    expect([end.getAttribute('aria-valuemin'), end.getAttribute('aria-valuemax')]).toEqual([
      '1200',
      '4000',
    ]);
    expect(centre(start).x).toBeCloseTo(xOf(CUE, 1200), 0);
    expect(centre(end).x).toBeCloseTo(xOf(CUE, 3400), 0);
    expect(centre(start).x).toBeGreaterThan(centre(end).x);
  });

  it('draws bar thumbs with 44 px to grab, boxes sized by their range, and passes axe', async () => {
    for (const slider of [CUE, LAST, SHORT]) {
      for (const name of ['شروع', 'پایان'] as const) {
        const hit = thumb(slider, name).getBoundingClientRect();
        expect(Math.min(hit.width, hit.height)).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      }
      for (const bar of card(slider).querySelectorAll('.range-slider__bar')) {
        const box = bar.getBoundingClientRect();
        expect([box.width, box.height]).toEqual([6, 24]);
      }
    }
    // The thumbs of the short range stand 2 px apart; their hit areas meet without covering.
    const [start, end] = [thumb(SHORT, 'شروع'), thumb(SHORT, 'پایان')].map((element) =>
      element.getBoundingClientRect(),
    );
    expect(start!.left).toBeCloseTo(end!.right, 1);
    const boxWidth = (slider: Case) =>
      card(slider).querySelector('.range-slider')!.getBoundingClientRect().width;
    // 3.5 s of range: 175 px plus 30; 13 s would be 680 px, so 68% of the 412 px screen.
    expect(boxWidth(CUE)).toBe(205);
    expect(boxWidth(LAST)).toBeCloseTo(280.16, 1);
    expect(boxWidth(SHORT)).toBe(34);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('range-slider-412x915');
  });

  it('moves the start with a mouse drag to the nearest step and reports the end once', async () => {
    const start = thumb(CUE, 'شروع');
    // Taken 5 px off its centre, the thumb follows from there without a jump.
    const from = { x: centre(start).x - 5, y: centre(start).y };
    await new RealPointer('mouse').drag(from, { x: xOf(CUE, 2030) - 5, y: from.y });
    expect(valueOf(start)).toBe(2000);
    expect(card(CUE).textContent).toContain('شروع: 00:00:02,000');
    expect(onChangeEnd).toHaveBeenCalledExactlyOnceWith(2000, 3400);
  });

  it('stops a thumb dragged past the other one at it', async () => {
    const end = thumb(CUE, 'پایان');
    await new RealPointer('mouse').drag(centre(end), { x: xOf(CUE, 600), y: centre(end).y });
    expect(valueOf(end)).toBe(1200);
    expect(valueOf(thumb(CUE, 'شروع'))).toBe(1200);
    expect(onChangeEnd).toHaveBeenLastCalledWith(1200, 1200);
  });

  it('follows a finger, and shows both times beside the thumbs while it is down', async () => {
    const end = thumb(LAST, 'پایان');
    const to = { x: xOf(LAST, 27_510), y: centre(end).y };
    const finger = new RealPointer('touch');
    await finger.down(centre(end));
    await finger.moveTo(to);
    expect(valueOf(end)).toBe(27_500);
    const labels = [...card(LAST).querySelectorAll('.range-slider__label')].map(
      (label) => label.textContent,
    );
    expect(labels).toEqual(['00:00:22,000', '00:00:27,500']);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('range-slider-dragging-412x915');
    expect(onChangeEnd).not.toHaveBeenCalled();

    await finger.up();
    expect(onChangeEnd).toHaveBeenCalledExactlyOnceWith(22_000, 27_500);
    expect(card(LAST).querySelector('.range-slider__label')).toBeNull();
  });

  it('leaves the values alone when a thumb is only tapped', async () => {
    const start = thumb(CUE, 'شروع');
    await act(async () => {
      await userEvent.click(start);
    });
    expect(valueOf(start)).toBe(1200);
    expect(onChangeEnd).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(start);
  });

  it('moves the focused thumb a step per arrow, and to its bounds with Home and End', async () => {
    const [start, end] = [thumb(CUE, 'شروع'), thumb(CUE, 'پایان')];
    await act(async () => {
      await userEvent.click(start);
    });
    // The left arrow points where values grow on a right-to-left slider.
    await press('ArrowLeft');
    await press('ArrowLeft');
    expect(valueOf(start)).toBe(1400);
    await press('ArrowRight');
    expect(valueOf(start)).toBe(1300);
    await press('End');
    expect(valueOf(start)).toBe(3400);

    await press('Tab');
    expect(document.activeElement).toBe(end);
    await press('End');
    expect(valueOf(end)).toBe(4000);
    await press('Home');
    expect(valueOf(end)).toBe(3400);
    expect(onChangeEnd.mock.calls).toEqual([
      [1300, 3400],
      [1400, 3400],
      [1300, 3400],
      [3400, 3400],
      [3400, 4000],
      [3400, 3400],
    ]);
  });

  it('runs without steps on a range below a tenth of a second', async () => {
    const end = thumb(SHORT, 'پایان');
    await act(async () => {
      await userEvent.click(end);
    });
    await press('ArrowLeft');
    expect(valueOf(end)).toBe(1061);
    // The hit area stands beside the bar here, so the drag goes by as far as the bar should.
    const from = centre(end);
    await new RealPointer('mouse').drag(from, {
      x: from.x + xOf(SHORT, 1073.4) - xOf(SHORT, 1061),
      y: from.y,
    });
    expect(valueOf(end)).toBe(1073);
  });
});
