import type { OutputFrame } from './frame_times';
import type { Overlay } from './yuv_overlay';

/** What a burn asks one of its lanes, the worker that blends and encodes a part. */
export type BurnLaneRequest =
  | { type: 'configure'; config: VideoEncoderConfig }
  /**
   * `frame` (handed over) with the subtitles blended in, encoded once for each of `times`;
   * the first starts a key frame when `keyFrame`. `overlays` are the subtitles' masks, left
   * out where they are those of the frame before.
   */
  | {
      type: 'encode';
      frame: VideoFrame;
      times: OutputFrame[];
      keyFrame: boolean;
      overlays?: readonly Overlay[];
    }
  /** Every frame asked for so far encoded; answered once their packets have all been sent. */
  | { type: 'flush' };

export type BurnLaneReply =
  /** The frame of one encode request is in the encoder, and room is left for the next. */
  | { type: 'taken' }
  | { type: 'packet'; chunk: EncodedVideoChunk; meta: EncodedVideoChunkMetadata | undefined }
  | { type: 'flushed' }
  | { type: 'failed'; message: string };
