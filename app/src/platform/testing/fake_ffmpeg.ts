import type {
  FfmpegJobOptions,
  FfmpegPort,
  FfmpegSession,
  FfmpegStatistics,
  MediaInformation,
} from '../ffmpeg';

/** One job the code under test started; the test moves it on and ends it. */
export class FakeFfmpegJob {
  readonly log: string[] = [];
  private finished = false;
  private resolve!: (session: FfmpegSession) => void;
  readonly ended: Promise<FfmpegSession>;

  constructor(
    readonly args: string[],
    private readonly options: FfmpegJobOptions,
  ) {
    this.ended = new Promise((resolve) => (this.resolve = resolve));
    // As the real adapters do, an abort ends the job with 255.
    options.signal?.addEventListener('abort', () => this.finish(255), { once: true });
  }

  get cancelled(): boolean {
    return this.options.signal?.aborted ?? false;
  }

  progress(statistics: FfmpegStatistics): void {
    this.options.onProgress?.(statistics);
  }

  line(text: string): void {
    this.log.push(text);
    this.options.onLog?.(text);
  }

  /** Ends the job; `log` replaces the lines given so far. */
  finish(returnCode: number, log = this.log.join('\n'), failStackTrace?: string): void {
    if (this.finished) return;
    this.finished = true;
    this.resolve({ returnCode, log, failStackTrace });
  }
}

/**
 * FFmpeg that runs nothing: `jobs` holds every started job for the test to drive,
 * `failNextStart` makes the next `run` reject, `probes` answers `probe` by path (null for
 * a path it does not know) and `probed` lists the paths asked.
 */
export class FakeFfmpeg implements FfmpegPort {
  readonly jobs: FakeFfmpegJob[] = [];
  readonly probes = new Map<string, MediaInformation | null>();
  readonly probed: string[] = [];
  fontDirectories: string[] = [];
  /** What `outputRoomBytes` answers; undefined, as native FFmpeg, by default. */
  outputRoom: number | undefined;
  private startFailure: unknown;
  private failsToStart = false;

  get lastJob(): FakeFfmpegJob {
    const job = this.jobs.at(-1);
    if (!job) throw new Error('no FFmpeg job was started');
    return job;
  }

  outputRoomBytes(): number | undefined {
    return this.outputRoom;
  }

  failNextStart(error: unknown): void {
    this.startFailure = error;
    this.failsToStart = true;
  }

  run(args: string[], options: FfmpegJobOptions = {}): Promise<FfmpegSession> {
    if (this.failsToStart) {
      this.failsToStart = false;
      return Promise.reject(this.startFailure);
    }
    const job = new FakeFfmpegJob([...args], options);
    this.jobs.push(job);
    return job.ended;
  }

  async probe(path: string): Promise<MediaInformation | null> {
    this.probed.push(path);
    return this.probes.get(path) ?? null;
  }

  async setFontDirectoryList(directories: string[]): Promise<void> {
    this.fontDirectories = [...directories];
  }
}
