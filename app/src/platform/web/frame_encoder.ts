// The H.264 of a burn on the browser's encoder (the phone's hardware one where it has one).
// It runs in a worker of its own, so that a software encoder gets a thread of its own and
// several of them can encode parts of one burn side by side.
import type { OutputFrame } from './frame_times';

/** x264 puts a key frame at least every 250 frames; about as often at 30 frames per second. */
export const KEY_FRAME_SECONDS = 8;
/** Frames waiting in the encoder before the next one waits for room. */
const QUEUE_LIMIT = 4;

export class FrameEncoder {
  private readonly encoder: VideoEncoder;
  private failure: unknown;
  private lastKeyFrame = -Infinity;
  private wake: (() => void) | undefined;

  constructor(
    config: VideoEncoderConfig,
    onChunk: (chunk: EncodedVideoChunk, meta: EncodedVideoChunkMetadata | undefined) => void,
  ) {
    this.encoder = new VideoEncoder({
      output: onChunk,
      error: (error) => {
        this.failure ??= error;
        this.wake?.();
      },
    });
    this.encoder.configure(config);
  }

  /**
   * Encodes `frame` once for each of `times` (in seconds); `keyFrame` starts the first with a
   * key frame, as every part of a burn starts. A frame of another size than the output is
   * scaled by the encoder, as WebCodecs encoders do.
   */
  async encode(frame: VideoFrame, times: readonly OutputFrame[], keyFrame: boolean): Promise<void> {
    if (keyFrame) this.lastKeyFrame = -Infinity;
    for (const { timestamp, duration } of times) {
      while (this.encoder.encodeQueueSize >= QUEUE_LIMIT && this.failure === undefined) {
        await new Promise<void>((resolve) => {
          this.wake = resolve;
          this.encoder.addEventListener('dequeue', () => resolve(), { once: true });
        });
      }
      this.throwFailure();
      const key = timestamp - this.lastKeyFrame >= KEY_FRAME_SECONDS;
      if (key) this.lastKeyFrame = timestamp;
      const timed = new VideoFrame(frame, {
        timestamp: Math.round(timestamp * 1e6),
        duration: Math.round(duration * 1e6),
      });
      try {
        this.encoder.encode(timed, { keyFrame: key });
      } finally {
        timed.close();
      }
    }
  }

  /** Waits until every frame is encoded and handed on. */
  async finish(): Promise<void> {
    this.throwFailure();
    await this.encoder.flush();
    this.throwFailure();
  }

  close(): void {
    if (this.encoder.state !== 'closed') this.encoder.close();
  }

  private throwFailure(): void {
    if (this.failure !== undefined) {
      throw this.failure instanceof Error ? this.failure : new Error(String(this.failure));
    }
  }
}
