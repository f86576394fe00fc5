// The page's side of a lane of a burn: frames go in with their output times and subtitles, the
// packets of everything asked for so far come back from `finish`.
import type { BurnLaneReply, BurnLaneRequest } from './burn_lane_messages';
import type { OutputFrame } from './frame_times';
import type { Overlay } from './yuv_overlay';

/** Frames on their way to the lane before the next waits: enough to keep it busy. */
const REQUESTS_IN_FLIGHT = 2;
/** Software encoders a burn runs side by side at most; each takes a thread of its own. */
const MOST_LANES = 3;

export interface EncodedChunk {
  chunk: EncodedVideoChunk;
  meta: EncodedVideoChunkMetadata | undefined;
}

/**
 * How many encoders one burn runs side by side: one where the device encodes in hardware (a
 * phone's encoder has few sessions and is fast on its own), otherwise one for every four of
 * its cores, the decoders, the subtitles and the page needing the rest.
 */
export async function encoderLanesFor(config: VideoEncoderConfig): Promise<number> {
  const hardware = await VideoEncoder.isConfigSupported({
    ...config,
    hardwareAcceleration: 'prefer-hardware',
  }).catch(() => ({ supported: false }));
  if (hardware.supported === true) return 1;
  // A browser that does not tell its cores gets one lane.
  const cores = navigator.hardwareConcurrency || 1;
  return Math.min(MOST_LANES, Math.max(1, Math.floor(cores / 4)));
}

export class BurnLane {
  private readonly worker = new Worker(new URL('./burn_lane_worker.ts', import.meta.url), {
    type: 'module',
    name: 'burn-lane',
  });
  /** The masks the lane has, which it reuses until it is sent others. */
  private overlays: readonly Overlay[] = [];
  private readonly chunks: EncodedChunk[] = [];
  private failure: Error | undefined;
  private inFlight = 0;
  private readonly waitingTaken: (() => void)[] = [];
  private waitingFlushed: (() => void) | undefined;

  constructor(config: VideoEncoderConfig) {
    this.worker.onmessage = ({ data }: MessageEvent<BurnLaneReply>) => this.receive(data);
    this.worker.onerror = (event) => this.fail(event.message || 'the burn lane failed');
    this.post({ type: 'configure', config });
  }

  /**
   * Hands `frame` over, to be encoded with `overlays` blended in at each of `times`; waits
   * while the lane is full.
   */
  async encode(
    frame: VideoFrame,
    times: OutputFrame[],
    keyFrame: boolean,
    overlays: readonly Overlay[],
  ): Promise<void> {
    if (this.failure) frame.close();
    this.throwFailure();
    this.inFlight++;
    const changed = overlays !== this.overlays;
    this.overlays = overlays;
    this.post({ type: 'encode', frame, times, keyFrame, ...(changed && { overlays }) }, [frame]);
    while (this.inFlight > REQUESTS_IN_FLIGHT && !this.failure) {
      await new Promise<void>((resolve) => this.waitingTaken.push(resolve));
    }
    this.throwFailure();
  }

  /** The packets of every frame handed over since the last call, in the encoder's order. */
  async finish(): Promise<EncodedChunk[]> {
    this.throwFailure();
    const flushed = new Promise<void>((resolve) => (this.waitingFlushed = resolve));
    this.post({ type: 'flush' });
    await flushed;
    this.throwFailure();
    return this.chunks.splice(0);
  }

  close(): void {
    this.worker.terminate();
  }

  private post(request: BurnLaneRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(request, transfer);
  }

  private receive(reply: BurnLaneReply): void {
    if (reply.type === 'packet') this.chunks.push({ chunk: reply.chunk, meta: reply.meta });
    else if (reply.type === 'taken') {
      this.inFlight--;
      this.waitingTaken.shift()?.();
    } else if (reply.type === 'flushed') this.wakeFlushed();
    else this.fail(reply.message);
  }

  private fail(message: string): void {
    this.failure ??= new Error(message);
    for (const wake of this.waitingTaken.splice(0)) wake();
    this.wakeFlushed();
  }

  private wakeFlushed(): void {
    const wake = this.waitingFlushed;
    this.waitingFlushed = undefined;
    wake?.();
  }

  private throwFailure(): void {
    if (this.failure) throw this.failure;
  }
}
