// The packets of a burn's parts, burned side by side, handed to the muxer in the parts' order.
import { EncodedPacket, type EncodedVideoPacketSource } from 'mediabunny';
import type { EncodedChunk } from './burn_lane';

/** Whether two parts' encoders made streams of the same parameters, which join as one. */
export function sameStream(a: VideoDecoderConfig, b: VideoDecoderConfig): boolean {
  const bytes = ({ description }: VideoDecoderConfig) =>
    description === undefined
      ? new Uint8Array()
      : ArrayBuffer.isView(description)
        ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength)
        : new Uint8Array(description);
  const [first, second] = [bytes(a), bytes(b)];
  return (
    a.codec === b.codec &&
    first.length === second.length &&
    first.every((byte, index) => byte === second[index])
  );
}

export class PartsInOrder {
  /** Parts burned, waiting for the parts before them. */
  private readonly burned = new Map<number, EncodedChunk[]>();
  private muxed = 0;
  private firstConfig: VideoDecoderConfig | undefined;
  private muxing = Promise.resolve();
  private readonly waiting: (() => void)[] = [];

  /** `ahead`: parts that may wait to be muxed at once, which bounds the memory they hold. */
  constructor(
    private readonly source: EncodedVideoPacketSource,
    private readonly ahead: number,
  ) {}

  /** Waits until part `index` may be burned; `check` throws when the burn stopped meanwhile. */
  async roomFor(index: number, check: () => void): Promise<void> {
    while (index >= this.muxed + this.ahead) {
      check();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    check();
  }

  /** Takes part `index`'s packets and muxes every part that is next in order. */
  add(index: number, chunks: EncodedChunk[]): Promise<void> {
    this.burned.set(index, chunks);
    this.muxing = this.muxing.then(() => this.muxReady());
    return this.muxing;
  }

  /** Wakes every part waiting for room, so that it sees the burn has stopped. */
  wakeAll(): void {
    for (const wake of this.waiting.splice(0)) wake();
  }

  private async muxReady(): Promise<void> {
    for (let chunks = this.burned.get(this.muxed); chunks; chunks = this.burned.get(this.muxed)) {
      this.burned.delete(this.muxed);
      for (const [position, { chunk, meta }] of chunks.entries()) {
        const decoderConfig = position === 0 ? meta?.decoderConfig : undefined;
        if (decoderConfig && this.firstConfig && !sameStream(decoderConfig, this.firstConfig)) {
          throw new Error('the encoders of the parts made streams that do not join');
        }
        const first = !this.firstConfig && decoderConfig;
        if (first) this.firstConfig = decoderConfig;
        await this.source.add(EncodedPacket.fromEncodedChunk(chunk), first ? meta : undefined);
      }
      this.muxed++;
      this.wakeAll();
    }
  }
}
