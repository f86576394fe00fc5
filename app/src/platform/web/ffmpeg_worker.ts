// The ffmpeg.wasm core in a dedicated worker. A job's app storage paths are prepared in the
// core's own file system: inputs are mounted read-only from the Origin Private File System,
// or from the File the page hands over for a picked file (WORKERFS reads both where they
// lie), files named inside filter graphs and the registered fonts are copied in, and outputs
// are written in memory, then copied back into app storage and removed.

import { errorText, FileSystemError } from '../errors';
import {
  isFilterGraphOption,
  mapStoragePaths,
  PROBE_ARGUMENTS,
  storagePath,
  storagePaths,
  transformFilterGraph,
} from '../ffmpeg_arguments';
import { loggingArguments, PROGRESS_ARGUMENTS, ProgressReader } from '../ffmpeg_progress';
import { OpfsFiles } from './files';
import { registerPickedFile } from './picked_files';
import type { CoreUrls, FromWorker, ToWorker } from './ffmpeg_messages';
import { threadBound, withThreadBound } from './ffmpeg_threads';
import { installReadAhead, type WorkerfsStreamOps } from './workerfs_read_ahead';

interface CoreFs {
  filesystems: Record<string, unknown>;
  mkdirTree(path: string): void;
  mount(type: unknown, options: { files: File[] }, mountPoint: string): void;
  unmount(mountPoint: string): void;
  rmdir(path: string): void;
  unlink(path: string): void;
  writeFile(path: string, data: Uint8Array): void;
  readFile(path: string): Uint8Array;
  readdir(path: string): string[];
  analyzePath(path: string): { exists: boolean };
  lookupPath(path: string): { node: { contents?: Uint8Array; usedBytes?: number } };
}

interface FfmpegCore {
  exec(...args: string[]): number;
  ffprobe(...args: string[]): number;
  setLogger(logger: (entry: { type: string; message: string }) => void): void;
  reset(): void;
  FS: CoreFs;
  HEAPU8: Uint8Array;
  PThread?: { unusedWorkers: unknown[] };
}

interface WorkerScope {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const files = new OpfsFiles();
const FONTS = '/fonts';
const LIBASS_FILTERS = new Set(['ass', 'subtitles']);
/**
 * Options whose effect outlives the run in the core's globals: nothing shows the banner
 * again once hidden, and after version or help output the log goes to standard output
 * unfiltered. A job with one of them leaves a fresh worker to the next.
 */
const LASTING_OPTIONS = new Set([
  '-hide_banner',
  '-version',
  '-buildconf',
  '-L',
  '-h',
  '-help',
  '-?',
]);
/** What the core prints when a run returns; not part of FFmpeg's log. */
const RUN_END = 'Aborted()';

let core: FfmpegCore | undefined;
let threadPool = 0;
let onStdout: (line: string) => void = () => {};
let onStderr: (line: string) => void = () => {};

const post = (message: FromWorker) => scope.postMessage(message);

scope.onmessage = ({ data }) => {
  if (data.kind !== 'load') for (const [path, file] of data.picked) registerPickedFile(path, file);
  if (data.kind === 'load') void load(data.urls);
  else if (data.kind === 'run') void run(data.args, data.fontDirectories);
  else void probe(data.path);
};

async function load(urls: CoreUrls): Promise<void> {
  try {
    // Absolute, as the thread workers resolve them from a blob URL.
    const coreUrl = new URL(urls.coreUrl, self.location.href).href;
    const wasmURL = new URL(urls.wasmUrl, self.location.href).href;
    const module = (await import(/* @vite-ignore */ coreUrl)) as {
      default: (options: object) => Promise<FfmpegCore>;
    };
    const workerURL = urls.threadWorkerScript
      ? URL.createObjectURL(new Blob([urls.threadWorkerScript], { type: 'text/javascript' }))
      : undefined;
    // The core finds its .wasm and thread worker through the fragment of this URL.
    const locations = btoa(JSON.stringify({ wasmURL, workerURL }));
    core = await module.default({ mainScriptUrlOrBlob: `${coreUrl}#${locations}` });
    core.setLogger(({ type, message }) => (type === 'stdout' ? onStdout : onStderr)(message));
    threadPool = core.PThread?.unusedWorkers.length ?? 0;
    installReadAhead(
      (core.FS.filesystems.WORKERFS as { stream_ops: WorkerfsStreamOps }).stream_ops,
    );
    post({ kind: 'loaded', threadPool });
  } catch (error) {
    post({ kind: 'loadFailed', message: errorText(error) });
  }
}

async function run(args: string[], fontDirectories: string[]): Promise<void> {
  const ffmpeg = loaded();
  let returnCode = 1;
  let failStackTrace: string | undefined;
  let broken = args.some((arg) => LASTING_OPTIONS.has(arg));
  const log = (line: string) => post({ kind: 'log', line });
  const progress = new ProgressReader((statistics) => post({ kind: 'progress', statistics }));
  const job = new StagedJob(ffmpeg.FS);
  try {
    const staged = await job.stage(args, fontDirectories);
    // Some options (-version, -h) send FFmpeg's log to standard output for good.
    onStdout = (line) => {
      if (!progress.line(line)) log(job.appLine(line));
    };
    onStderr = (line) => {
      if (line !== RUN_END) log(job.appLine(line));
    };
    const inputs = staged.filter((arg) => arg === '-i').length;
    const bounded = threadPool ? withThreadBound(staged, threadBound(threadPool, inputs)) : staged;
    try {
      returnCode = ffmpeg.exec(...loggingArguments(args), ...PROGRESS_ARGUMENTS, ...bounded);
    } catch (error) {
      broken = true;
      failStackTrace = error instanceof Error ? (error.stack ?? error.message) : String(error);
      log(errorText(error));
    } finally {
      ffmpeg.reset();
      post({ kind: 'executed' });
    }
    if (returnCode === 0) {
      const failure = await job.saveOutputs();
      if (failure) {
        returnCode = 1;
        log(failure);
      }
    }
  } catch (error) {
    failStackTrace = error instanceof Error ? error.stack : undefined;
    log(errorText(error));
  } finally {
    job.cleanUp();
    onStdout = onStderr = () => {};
  }
  const wasmMemoryBytes = ffmpeg.HEAPU8.buffer.byteLength;
  post({ kind: 'ran', returnCode, failStackTrace, broken, wasmMemoryBytes });
}

async function probe(path: string): Promise<void> {
  const ffmpeg = loaded();
  const lines: string[] = [];
  const job = new StagedJob(ffmpeg.FS);
  try {
    // The banner goes to the log nobody reads here, and hiding it would hide it for good.
    const probeArguments = PROBE_ARGUMENTS.filter((arg) => arg !== '-hide_banner');
    const staged = await job.stage([...probeArguments, path], []);
    onStdout = (line) => lines.push(job.appLine(line));
    ffmpeg.ffprobe(...staged);
  } catch {
    lines.length = 0;
  } finally {
    ffmpeg.reset();
    job.cleanUp();
    onStdout = () => {};
  }
  post({
    kind: 'probed',
    json: lines.join('\n'),
    wasmMemoryBytes: ffmpeg.HEAPU8.buffer.byteLength,
  });
}

function loaded(): FfmpegCore {
  if (!core) throw new Error('FFmpeg core is not loaded');
  return core;
}

/** One job's files in the core's file system, and their way back into app storage. */
class StagedJob {
  private readonly mounts: { mountPoint: string; path: string; appPath: string }[] = [];
  private readonly copies: string[] = [];
  private outputs: string[] = [];
  private fonts = false;

  constructor(private readonly fs: CoreFs) {}

  /** `args` as the core runs them: inputs at their mount points, fonts for the subtitle filters. */
  async stage(args: readonly string[], fontDirectories: readonly string[]): Promise<string[]> {
    const paths = storagePaths(args);
    for (const path of new Set(paths.input)) await this.mountInput(path);
    for (const path of new Set(paths.filter)) await this.copyIn(path);
    this.outputs = [...new Set(paths.output)];
    for (const path of this.outputs) this.fs.mkdirTree(parent(path));
    const mapped = mapStoragePaths(args, (path, role) =>
      role === 'input' ? (this.mounts.find((mount) => mount.appPath === path)?.path ?? path) : path,
    );
    const withFonts = mapped.map((arg, index) =>
      isFilterGraphOption(mapped[index - 1]) ? addFontsDirectory(arg) : arg,
    );
    if (withFonts.every((arg, index) => arg === mapped[index])) return mapped;
    return (await this.copyFonts(fontDirectories)) ? withFonts : mapped;
  }

  /** Outputs go back into app storage; a failure comes back as FFmpeg would word it. */
  async saveOutputs(): Promise<string | undefined> {
    for (const path of this.outputs) {
      if (!this.fs.analyzePath(path).exists) continue;
      try {
        await files.writeFile(path, this.contents(path));
      } catch (error) {
        const cause = error instanceof FileSystemError ? error.cause : error;
        const full = cause instanceof DOMException && cause.name === 'QuotaExceededError';
        return full
          ? `${path}: No space left on device`
          : `Error writing output file ${path}: ${errorText(cause)}`;
      } finally {
        this.fs.unlink(path);
      }
    }
    return undefined;
  }

  appLine(line: string): string {
    return this.mounts.reduce((text, mount) => text.replaceAll(mount.path, mount.appPath), line);
  }

  cleanUp(): void {
    const quietly = (step: () => void) => {
      try {
        step();
      } catch {
        // already gone
      }
    };
    for (const { mountPoint } of this.mounts) {
      quietly(() => this.fs.unmount(mountPoint));
      quietly(() => this.fs.rmdir(mountPoint));
    }
    for (const path of [...this.copies, ...this.outputs]) quietly(() => this.fs.unlink(path));
    if (this.fonts) {
      for (const name of this.fs.readdir(FONTS)) {
        if (name !== '.' && name !== '..') quietly(() => this.fs.unlink(`${FONTS}/${name}`));
      }
      quietly(() => this.fs.rmdir(FONTS));
    }
  }

  /** A missing input is left out, so FFmpeg itself reports it as it would on a device. */
  private async mountInput(appPath: string): Promise<void> {
    const file = await present(files.file(appPath));
    if (!file) return;
    const mountPoint = `/input/${this.mounts.length}`;
    this.fs.mkdirTree(mountPoint);
    this.fs.mount(this.fs.filesystems.WORKERFS, { files: [file] }, mountPoint);
    this.mounts.push({ mountPoint, path: `${mountPoint}/${file.name}`, appPath });
  }

  private async copyIn(path: string): Promise<void> {
    const data = await present(files.readFile(path));
    if (!data) return;
    this.fs.mkdirTree(parent(path));
    this.fs.writeFile(path, data);
    this.copies.push(path);
  }

  /** Every file under the registered folders that lie in app storage, in one flat folder. */
  private async copyFonts(directories: readonly string[]): Promise<boolean> {
    const found: string[] = [];
    const walk = async (directory: string): Promise<void> => {
      for (const entry of (await present(files.list(directory))) ?? []) {
        if (entry.isDirectory) await walk(entry.path);
        else found.push(entry.path);
      }
    };
    for (const directory of directories) {
      const path = storagePath(directory);
      if (path) await walk(path);
    }
    if (!found.length) return false;
    this.fs.mkdirTree(FONTS);
    this.fonts = true;
    for (const [index, path] of found.entries()) {
      this.fs.writeFile(`${FONTS}/${index}_${path.split('/').at(-1)}`, await files.readFile(path));
    }
    return true;
  }

  /** The bytes of an output without copying them out of the core's memory file. */
  private contents(path: string): Uint8Array {
    const { contents, usedBytes } = this.fs.lookupPath(path).node;
    return contents && usedBytes !== undefined
      ? contents.subarray(0, usedBytes)
      : this.fs.readFile(path);
  }
}

/** libass here has no fontconfig; its filters find fonts only through `fontsdir`. */
function addFontsDirectory(graph: string): string {
  return transformFilterGraph(graph, (name, options) =>
    LIBASS_FILTERS.has(name) && !options.some((option) => option.key === 'fontsdir')
      ? [...options, { key: 'fontsdir', value: FONTS }]
      : null,
  );
}

/** The value, or undefined when the storage entry does not exist. */
async function present<T>(pending: Promise<T>): Promise<T | undefined> {
  try {
    return await pending;
  } catch (error) {
    if (error instanceof FileSystemError && isNotFound(error)) return undefined;
    throw error;
  }
}

function isNotFound(error: FileSystemError): boolean {
  const cause = error.cause;
  return (
    cause instanceof DOMException &&
    (cause.name === 'NotFoundError' || cause.name === 'TypeMismatchError')
  );
}

function parent(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}
