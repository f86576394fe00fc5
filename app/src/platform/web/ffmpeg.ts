import multiThreadCore from '@ffmpeg/core-mt?url';
import multiThreadWasm from '@ffmpeg/core-mt/wasm?url';
import multiThreadWorker from '@ffmpeg/core-mt/worker?raw';
import singleThreadCore from '@ffmpeg/core?url';
import singleThreadWasm from '@ffmpeg/core/wasm?url';
import { PlatformError } from '../errors';
import type { FfmpegJobOptions, FfmpegPort, FfmpegSession, MediaInformation } from '../ffmpeg';
import { parseMediaInformation } from '../ffmpeg_arguments';
import type { CoreUrls, FromWorker, ToWorker } from './ffmpeg_messages';
import { pickedFilesAmong } from './picked_files';

export type CoreKind = 'multi-thread' | 'single-thread';

/** The core files are the app's own assets; nothing is fetched from elsewhere. */
const CORE_URLS: Record<CoreKind, CoreUrls> = {
  'multi-thread': {
    coreUrl: multiThreadCore,
    wasmUrl: multiThreadWasm,
    threadWorkerScript: multiThreadWorker,
  },
  'single-thread': { coreUrl: singleThreadCore, wasmUrl: singleThreadWasm },
};

const CANCELLED = 255;
const LOAD_TIME_LIMIT_MS = 60_000;
/**
 * A running job reports progress twice a second. One that says nothing for this long is
 * stuck inside the core (a thread that never comes back holds the whole core), and would
 * otherwise keep every later job waiting for good.
 */
const STALL_LIMIT_MS = 60_000;
/** Silence is judged over several checks, so one late timer after a frozen page is no stall. */
const STALL_CHECKS = 6;

export interface WasmFfmpegOptions {
  /** Cores to try, in order; by default the multi-thread one first where the page may use it. */
  cores?: CoreKind[];
  /** How long a job may say nothing before it is ended and run once more on a fresh core. */
  stallLimitMs?: number;
  /** Starts the worker; tests give one of their own. */
  createWorker?: () => Worker;
}

export interface WasmFfmpegStatus {
  core?: CoreKind;
  /** Size of the current worker's WebAssembly memory, which only grows: its peak. */
  wasmMemoryBytes: number;
}

interface Engine {
  worker: Worker;
  core: CoreKind;
}

type Job =
  | {
      kind: 'run';
      message: ToWorker;
      options: FfmpegJobOptions;
      log: string[];
      done: (session: FfmpegSession) => void;
      fail: (error: unknown) => void;
      posted: boolean;
      stalled?: boolean;
    }
  | {
      kind: 'probe';
      message: ToWorker;
      done: (json: string) => void;
      fail: (error: unknown) => void;
      posted: boolean;
      stalled?: boolean;
    };

/** Memory a core may have: the multi-thread one is fixed at 1 GiB, the other grows to 2 GiB. */
const CORE_MEMORY_BYTES: Record<CoreKind, number> = {
  'multi-thread': 2 ** 30,
  'single-thread': 2 ** 31,
};
/** What decoding, filtering and encoding a 1080p video hold beside the output file. */
const WORKING_MEMORY_BYTES = 384 * 2 ** 20;

/**
 * ffmpeg.wasm in a Web Worker, one job at a time. A cancel ends the worker, and with it the
 * job at once; the next job starts a fresh worker.
 */
export class WasmFfmpeg implements FfmpegPort {
  private readonly cores: CoreKind[];
  private readonly queue: Job[] = [];
  private active: Job | undefined;
  private engine: Promise<Engine> | undefined;
  private loadedEngine: Engine | undefined;
  private fontDirectories: string[] = [];
  private wasmMemoryBytes = 0;
  private readonly stallLimitMs: number;
  private readonly createWorker: () => Worker;
  private stallWatch: ReturnType<typeof setInterval> | undefined;
  private silentChecks = 0;

  constructor(options: WasmFfmpegOptions = {}) {
    this.cores =
      options.cores ??
      (globalThis.crossOriginIsolated ? ['multi-thread', 'single-thread'] : ['single-thread']);
    this.stallLimitMs = options.stallLimitMs ?? STALL_LIMIT_MS;
    this.createWorker =
      options.createWorker ??
      (() => new Worker(new URL('./ffmpeg_worker.ts', import.meta.url), { type: 'module' }));
  }

  run(args: string[], options: FfmpegJobOptions = {}): Promise<FfmpegSession> {
    if (options.signal?.aborted) return Promise.resolve({ returnCode: CANCELLED, log: '' });
    return new Promise((done, fail) => {
      const message: ToWorker = {
        kind: 'run',
        args,
        fontDirectories: this.fontDirectories,
        picked: pickedFilesAmong(args),
      };
      const job: Job = { kind: 'run', message, options, log: [], done, fail, posted: false };
      options.signal?.addEventListener('abort', () => this.cancel(job), { once: true });
      this.enqueue(job);
    });
  }

  async probe(path: string): Promise<MediaInformation | null> {
    const json = await new Promise<string>((done, fail) => {
      const message: ToWorker = { kind: 'probe', path, picked: pickedFilesAmong([path]) };
      this.enqueue({ kind: 'probe', message, done, fail, posted: false });
    });
    return parseMediaInformation(json);
  }

  async setFontDirectoryList(directories: string[]): Promise<void> {
    this.fontDirectories = [...directories];
  }

  /** Outputs stay in the core's memory file system until the job ends. */
  outputRoomBytes(): number {
    const core = this.loadedEngine?.core ?? this.cores[0] ?? 'single-thread';
    return CORE_MEMORY_BYTES[core] - WORKING_MEMORY_BYTES;
  }

  status(): WasmFfmpegStatus {
    return { core: this.loadedEngine?.core, wasmMemoryBytes: this.wasmMemoryBytes };
  }

  private enqueue(job: Job): void {
    this.queue.push(job);
    void this.next();
  }

  private async next(): Promise<void> {
    if (this.active) return;
    const job = this.queue.shift();
    if (!job) return;
    this.active = job;
    let engine: Engine;
    try {
      engine = await this.ready();
    } catch (error) {
      this.active = undefined;
      job.fail(error);
      void this.next();
      return;
    }
    // A job cancelled while the core was loading is over already.
    if (this.active !== job) return;
    job.posted = true;
    engine.worker.postMessage(job.message);
    this.watchForStall();
  }

  private watchForStall(): void {
    this.stopStallWatch();
    this.silentChecks = 0;
    this.stallWatch = setInterval(() => {
      this.silentChecks += 1;
      if (this.silentChecks >= STALL_CHECKS) this.onStall();
    }, this.stallLimitMs / STALL_CHECKS);
  }

  private stopStallWatch(): void {
    if (this.stallWatch !== undefined) clearInterval(this.stallWatch);
    this.stallWatch = undefined;
  }

  /** A stuck job gets one more run on a fresh core; stuck again, it fails. */
  private onStall(): void {
    const job = this.active;
    this.stopStallWatch();
    this.discardEngine();
    if (!job) return;
    if (!job.stalled) {
      job.stalled = true;
      job.posted = false;
      if (job.kind === 'run') job.log.length = 0;
      this.active = undefined;
      this.queue.unshift(job);
      void this.next();
      return;
    }
    this.onCrash(`FFmpeg stopped answering for ${Math.round(this.stallLimitMs / 1000)} s`);
  }

  private cancel(job: Job & { kind: 'run' }): void {
    const queued = this.queue.indexOf(job);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      job.done({ returnCode: CANCELLED, log: '' });
      return;
    }
    if (this.active !== job) return;
    if (job.posted) this.discardEngine();
    this.finish(job, { returnCode: CANCELLED, log: joinLog(job.log) });
  }

  private finish(job: Job & { kind: 'run' }, session: FfmpegSession): void {
    this.stopStallWatch();
    this.active = undefined;
    job.done(session);
    void this.next();
  }

  private onMessage(message: FromWorker): void {
    const job = this.active;
    if (!job) return;
    this.silentChecks = 0;
    if (message.kind === 'executed') this.stopStallWatch();
    if ('wasmMemoryBytes' in message) {
      this.wasmMemoryBytes = Math.max(this.wasmMemoryBytes, message.wasmMemoryBytes);
    }
    if (job.kind === 'probe') {
      if (message.kind !== 'probed') return;
      this.stopStallWatch();
      this.active = undefined;
      job.done(message.json);
      void this.next();
    } else if (message.kind === 'log') {
      job.log.push(message.line);
      job.options.onLog?.(message.line);
    } else if (message.kind === 'progress') {
      job.options.onProgress?.(message.statistics);
    } else if (message.kind === 'ran') {
      if (message.broken) this.discardEngine();
      const { returnCode, failStackTrace } = message;
      this.finish(job, { returnCode, log: joinLog(job.log), failStackTrace });
    }
  }

  /** A worker that dies mid-job (out of memory, a crash in the core) fails that job. */
  private onCrash(reason: string): void {
    const job = this.active;
    this.stopStallWatch();
    this.discardEngine();
    if (!job) return;
    if (job.kind === 'probe') {
      this.active = undefined;
      job.done('');
      void this.next();
      return;
    }
    job.log.push(reason);
    this.finish(job, { returnCode: 1, log: joinLog(job.log), failStackTrace: reason });
  }

  private discardEngine(): void {
    this.loadedEngine?.worker.terminate();
    this.loadedEngine = undefined;
    this.engine = undefined;
    this.wasmMemoryBytes = 0;
  }

  private ready(): Promise<Engine> {
    this.engine ??= this.load().then(
      (engine) => {
        this.loadedEngine = engine;
        engine.worker.onmessage = (event: MessageEvent<FromWorker>) => this.onMessage(event.data);
        engine.worker.onerror = (event) => this.onCrash(event.message || 'FFmpeg worker stopped');
        return engine;
      },
      (error: unknown) => {
        this.engine = undefined;
        throw error;
      },
    );
    return this.engine;
  }

  /** The first core that loads; a multi-thread core that fails is not tried again. */
  private async load(): Promise<Engine> {
    let reason = 'no FFmpeg core to load';
    for (const core of [...this.cores]) {
      try {
        return { worker: await loadWorker(this.createWorker(), CORE_URLS[core]), core };
      } catch (error) {
        reason = error instanceof Error ? error.message : String(error);
        if (core === 'multi-thread') this.cores.splice(this.cores.indexOf(core), 1);
      }
    }
    throw new PlatformError('FFMPEG_LOAD_FAILED', `FFmpeg could not be loaded: ${reason}`);
  }
}

function loadWorker(worker: Worker, urls: CoreUrls): Promise<Worker> {
  return new Promise<Worker>((resolve, reject) => {
    const failed = (reason: string) => {
      clearTimeout(timer);
      worker.terminate();
      reject(new Error(reason));
    };
    const timer = setTimeout(() => failed('loading timed out'), LOAD_TIME_LIMIT_MS);
    worker.onerror = (event) => failed(event.message || 'worker failed to start');
    worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      if (data.kind === 'loadFailed') failed(data.message);
      if (data.kind !== 'loaded') return;
      clearTimeout(timer);
      resolve(worker);
    };
    const message: ToWorker = { kind: 'load', urls };
    worker.postMessage(message);
  });
}

function joinLog(lines: readonly string[]): string {
  return lines.length ? `${lines.join('\n')}\n` : '';
}
