import type { OutputFrame } from './frame_times';

/** What a burn asks its encoder worker. */
export type FrameEncoderRequest =
  | { type: 'configure'; config: VideoEncoderConfig }
  /** `frame` (handed over) encoded once for each of `times`; the first starts a key frame when `keyFrame`. */
  | { type: 'encode'; frame: VideoFrame; times: OutputFrame[]; keyFrame: boolean }
  /** Every frame asked for so far encoded; answered once their packets have all been sent. */
  | { type: 'flush' };

export type FrameEncoderReply =
  /** The frame of one encode request is in the encoder, and room is left for the next. */
  | { type: 'taken' }
  | { type: 'packet'; chunk: EncodedVideoChunk; meta: EncodedVideoChunkMetadata | undefined }
  | { type: 'flushed' }
  | { type: 'failed'; message: string };
