import type { FfmpegSession } from './ffmpeg';

/** How far a job has come: frames written against frames expected, and the time it took. */
export interface VideoExportProgress {
  framesDone: number;
  framesTotal: number;
  elapsedMs: number;
}

export interface VideoExportOptions {
  signal?: AbortSignal;
  onProgress?: (progress: VideoExportProgress) => void;
}

/** The ASS document drawn on every frame, with the only fonts it may use. */
export interface VideoExportSubtitles {
  document: string;
  fonts: Uint8Array[];
  /** The family drawn where the document names one it was not given. */
  defaultFamily: string;
  /** The picture size the document is laid out for: the video as shown, before scaling. */
  width: number;
  height: number;
}

/**
 * One burn: the input's video turned by its display matrix, scaled to `width` × `height`,
 * the subtitles drawn over it, encoded as H.264 (`codec`, an "avc1.PPCCLL" string) and muxed
 * with the input's sound into `output` (app storage paths). The output's container follows
 * the extension of `output`.
 */
export interface VideoExportJob {
  input: string;
  output: string;
  subtitles: VideoExportSubtitles;
  width: number;
  height: number;
  codec: string;
  /** Bits per pixel of every frame the bitrate is chosen for. */
  bitsPerPixel: number;
  /** Where in the input the output starts, in seconds. */
  startSeconds: number;
  /** How much of the input goes into the output; undefined: up to its end. */
  lengthSeconds?: number;
  /** A constant frame rate for the output; undefined keeps the input's own frame times. */
  frameRate?: number;
}

/**
 * A burn on the browser's own decoders and encoders, run like an FFmpeg job: it resolves
 * with return code 0 on success, 255 when the signal stopped it (the partial output is then
 * gone) and another code with the reason in the log when it failed; it rejects only when it
 * cannot start.
 */
export interface VideoExportPort {
  /**
   * A burn may come soon: start what takes long to start (the subtitle renderer; given the
   * job, its input and document too) while the caller gets on with its own preparation.
   * Supports and runs of that same job object then take what was started.
   */
  prepare(job?: VideoExportJob): void;
  /** Whether this platform decodes the input's video and encodes the job's H.264. */
  supports(job: VideoExportJob): Promise<boolean>;
  run(job: VideoExportJob, options?: VideoExportOptions): Promise<FfmpegSession>;
}
