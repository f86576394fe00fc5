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

/** FFprobe's JSON answer, the members as FFprobe names them. */
export interface MediaInformation {
  streams?: Record<string, unknown>[];
  format?: Record<string, unknown>;
  chapters?: unknown[];
}

/**
 * FFmpeg and FFprobe; arguments are one list, a quoted path being one argument. `run`
 * rejects only when the job cannot start; a job that ran resolves with its return code,
 * and an aborted one with 255.
 */
export interface FfmpegPort {
  run(args: string[], options?: FfmpegJobOptions): Promise<FfmpegSession>;
  /**
   * FFprobe with -v error -hide_banner -print_format json -show_format -show_streams
   * -show_chapters -i `path`; null when FFprobe gives no media information.
   */
  probe(path: string): Promise<MediaInformation | null>;
  /**
   * Room for a job's outputs where the platform holds them in memory until the job ends
   * (the wasm core's own file system); undefined where outputs go straight to storage.
   */
  outputRoomBytes?(): number | undefined;
  /** Font folders, searched with their sub-folders, for the subtitle filters of later jobs. */
  setFontDirectoryList(directories: string[]): Promise<void>;
}
