import type { FfmpegStatistics } from '../ffmpeg';

/** Where the worker finds one core build. */
export interface CoreUrls {
  coreUrl: string;
  wasmUrl: string;
  /**
   * The multi-thread core's thread worker, a classic script: it starts from a blob of its
   * own text, as a server may rewrite a script it serves into a module.
   */
  threadWorkerScript?: string;
}

/** Picked files a job reads, by app path; a File crosses to the worker without its bytes. */
export type PickedFiles = [path: string, file: File][];

export type ToWorker =
  | { kind: 'load'; urls: CoreUrls }
  | { kind: 'run'; args: string[]; fontDirectories: string[]; picked: PickedFiles }
  | { kind: 'probe'; path: string; picked: PickedFiles };

export type FromWorker =
  /** `threadPool` is the core's fixed number of thread workers, 0 for the single-thread core. */
  | { kind: 'loaded'; threadPool: number }
  | { kind: 'loadFailed'; message: string }
  | { kind: 'log'; line: string }
  | { kind: 'progress'; statistics: FfmpegStatistics }
  /** FFmpeg has returned; copying the outputs out says nothing for as long as it takes. */
  | { kind: 'executed' }
  | {
      kind: 'ran';
      returnCode: number;
      failStackTrace?: string;
      /** The core's state may be damaged; the next job gets a fresh worker. */
      broken: boolean;
      wasmMemoryBytes: number;
    }
  | { kind: 'probed'; json: string; wasmMemoryBytes: number };
