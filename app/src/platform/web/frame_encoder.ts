// The H.264 of a burn on the browser's encoder (the phone's hardware one where it has one),
// its packets handed to the muxer in the order they come out.
import { EncodedPacket, type EncodedVideoPacketSource } from 'mediabunny';
import type { VideoExportJob } from '../video_export';
import type { OutputFrame } from './frame_times';

/** x264 puts a key frame at least every 250 frames; about as often at 30 frames per second. */
const KEY_FRAME_SECONDS = 8;
/** Frames waiting in the encoder before the next one waits for room. */
const QUEUE_LIMIT = 4;

export class FrameEncoder {
  private readonly encoder: VideoEncoder;
  private failure: unknown;
  private muxing: Promise<void> = Promise.resolve();
  private lastKeyFrame = -Infinity;
  private wake: (() => void) | undefined;

  constructor(
    job: Pick<VideoExportJob, 'codec' | 'width' | 'height' | 'bitsPerPixel'>,
    rate: number,
    private readonly source: EncodedVideoPacketSource,
  ) {
    this.encoder = new VideoEncoder({
      output: (chunk, meta) => {
        const packet = EncodedPacket.fromEncodedChunk(chunk);
        this.muxing = this.muxing
          .then(() => this.source.add(packet, meta))
          .catch((error: unknown) => void (this.failure ??= error));
      },
      error: (error) => {
        this.failure ??= error;
        this.wake?.();
      },
    });
    this.encoder.configure({
      codec: job.codec,
      width: job.width,
      height: job.height,
      bitrate: Math.round(job.bitsPerPixel * job.width * job.height * rate),
      framerate: rate,
      latencyMode: 'quality',
      avc: { format: 'avc' },
    });
  }

  /**
   * Encodes `frame` at `time` (in seconds). A frame of another size than the output is scaled
   * to it by the encoder, as WebCodecs encoders do.
   */
  async encode(frame: VideoFrame, { timestamp, duration }: OutputFrame): Promise<void> {
    while (this.encoder.encodeQueueSize >= QUEUE_LIMIT && this.failure === undefined) {
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        this.encoder.addEventListener('dequeue', () => resolve(), { once: true });
      });
    }
    await this.muxing;
    this.throwFailure();
    const keyFrame = timestamp - this.lastKeyFrame >= KEY_FRAME_SECONDS;
    if (keyFrame) this.lastKeyFrame = timestamp;
    const timed = new VideoFrame(frame, {
      timestamp: Math.round(timestamp * 1e6),
      duration: Math.round(duration * 1e6),
    });
    try {
      this.encoder.encode(timed, { keyFrame });
    } finally {
      timed.close();
    }
  }

  /** Waits until every frame is encoded and muxed. */
  async finish(): Promise<void> {
    this.throwFailure();
    await this.encoder.flush();
    await this.muxing;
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
