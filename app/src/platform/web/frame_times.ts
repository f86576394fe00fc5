// Frame times of an output at a constant rate, as FFmpeg's "-r" makes them: every tick of the
// output's clock shows the input frame that covers it, so a frame is repeated or left out.

/** Tolerance for times that land on a tick but come out a hair off in floating point. */
const EPSILON = 1e-6;

export interface OutputFrame {
  /** Seconds from the output's start. */
  timestamp: number;
  duration: number;
}

/** How many ticks of `rate` fall in [start, end). */
export function framesOfSpan(start: number, end: number, rate: number): number {
  return Math.max(0, Math.ceil((end - start) * rate - EPSILON));
}

/**
 * The output frames an input frame showing over [frameStart, frameEnd) fills, for an output
 * of [origin, limit) of the input at `rate` frames per second.
 */
export function outputFramesOf(
  frameStart: number,
  frameEnd: number,
  origin: number,
  limit: number,
  rate: number,
): OutputFrame[] {
  const first = framesOfSpan(origin, Math.max(frameStart, origin), rate);
  const last = framesOfSpan(origin, Math.min(frameEnd, limit), rate);
  const frames: OutputFrame[] = [];
  for (let tick = first; tick < last; tick++) {
    frames.push({ timestamp: tick / rate, duration: 1 / rate });
  }
  return frames;
}

/** A part of a burn: input seconds [from, to), and whether it is the first or the last. */
export interface FramePart {
  from: number;
  to: number;
  first: boolean;
  last: boolean;
}

/**
 * The output frames of `part` an input frame showing over [frameStart, frameEnd) fills, for an
 * output of [origin, limit) of the input at `rate` frames per second, or at the input's own
 * times without a rate. At a rate a part fills only its own ticks; at the input's times a
 * frame belongs to the part its start falls in, and the first part also takes the frame
 * shown at the very start.
 */
export function partFramesOf(
  frameStart: number,
  frameEnd: number,
  { from, to, first, last }: FramePart,
  origin: number,
  limit: number,
  rate: number | undefined,
): OutputFrame[] {
  if (rate) {
    return outputFramesOf(Math.max(frameStart, from), Math.min(frameEnd, to), origin, limit, rate);
  }
  const inPart = (first || frameStart >= from) && (last || frameStart < to);
  return inPart
    ? [{ timestamp: Math.max(0, frameStart - origin), duration: frameEnd - frameStart }]
    : [];
}
