export interface ThumbnailRequest {
  videoPath: string;
  /** Limits of the picture; 0 keeps the video's own size on that side. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0–100. */
  quality: number;
  timeUs?: number;
}

export interface VideoThumbnailPort {
  /** Writes a JPEG into the temporary directory and returns its path. */
  thumbnailFile(request: ThumbnailRequest): Promise<string>;
}
