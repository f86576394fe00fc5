export interface FfmpegStatistics {
  /** Processed media time in ms. */
  time: number;
  speed: number;
}

export interface FfmpegJobOptions {
  signal?: AbortSignal;
  onProgress?: (statistics: FfmpegStatistics) => void;
  onLog?: (line: string) => void;
}

export interface FfmpegSession {
  /** 0 on success, 255 when cancelled. */
  returnCode: number;
  log: string;
  failStackTrace?: string;
}

/** FFmpeg and FFprobe; arguments are one list, a quoted path being one argument. */
export interface FfmpegPort {
  run(args: string[], options?: FfmpegJobOptions): Promise<FfmpegSession>;
  /** ffprobe's JSON for streams and format. */
  probe(path: string): Promise<unknown>;
  setFontDirectoryList(directories: string[]): Promise<void>;
}
