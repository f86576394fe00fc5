// When the picture of an ASS document can change: only where an event starts or ends, unless
// an event that shows animates itself (transforms, fades, moves, karaoke), which may change it
// on any frame. Frames in between reuse the last picture instead of asking the renderer.

/** Override tags that change an event's picture while it shows. */
const ANIMATION = /\\(?:t\(|fade?\(|move\(|k[fo]?\d|K\d)/;
/** How near an event's edge a time counts as on it, so that rounding never skips a change. */
const EDGE_MS = 2;

interface TimedEvent {
  startMs: number;
  endMs: number;
  animated: boolean;
}

function milliseconds(clock: string): number {
  const [hours = 0, minutes = 0, seconds = 0] = clock.trim().split(':').map(Number);
  return Math.round(((hours * 60 + minutes) * 60 + seconds) * 1000);
}

export interface SubtitleTimeline {
  /**
   * A key of the picture at `seconds`: two times with the same key show the same picture.
   * Undefined where that cannot be told (an animated event, or an event's edge): ask the
   * renderer.
   */
  keyAt(seconds: number): string | undefined;
}

export function subtitleTimelineOf(document: string): SubtitleTimeline {
  const events: TimedEvent[] = [];
  for (const [, start = '', end = '', text = ''] of document.matchAll(
    /^Dialogue:\s*[^,]*,([^,]*),([^,]*),(?:[^,]*,){6}(.*)$/gm,
  )) {
    events.push({
      startMs: milliseconds(start),
      endMs: milliseconds(end),
      animated: ANIMATION.test(text),
    });
  }
  return {
    keyAt(seconds) {
      const now = seconds * 1000;
      const shown: number[] = [];
      for (const [index, { startMs, endMs, animated }] of events.entries()) {
        const nearEdge = Math.abs(now - startMs) < EDGE_MS || Math.abs(now - endMs) < EDGE_MS;
        if (nearEdge) return undefined;
        if (startMs <= now && now < endMs) {
          if (animated) return undefined;
          shown.push(index);
        }
      }
      return shown.join(',');
    },
  };
}
