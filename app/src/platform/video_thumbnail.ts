export interface ThumbnailRequest {
  videoPath: string;
  maxWidth: number;
  quality: number;
  timeUs?: number;
}

export interface VideoThumbnailPort {
  /** Writes a JPEG into the temporary directory and returns its path. */
  thumbnailFile(request: ThumbnailRequest): Promise<string>;
}
