import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { PlatformError } from '../errors';
import type { FfmpegJobOptions, FfmpegPort, FfmpegSession, MediaInformation } from '../ffmpeg';
import {
  mapStoragePaths,
  parseMediaInformation,
  PROBE_ARGUMENTS,
  storagePaths,
} from '../ffmpeg_arguments';
import { loggingArguments, PROGRESS_ARGUMENTS, ProgressReader } from '../ffmpeg_progress';

export interface NodeFfmpegOptions {
  /** The folder that holds app storage (as NodeFiles has it); app paths in arguments map into it. */
  storageRoot?: string;
  ffmpegPath?: string;
  ffprobePath?: string;
}

const CANCELLED = 255;
/** FFmpeg finishes its output on SIGTERM; one that does not within this time is killed. */
const KILL_AFTER_MS = 5000;

/** Folders of the fontconfig files written by this process; they go when the process ends. */
const configFolders = new Set<string>();
function removeConfigFolders(): void {
  for (const folder of configFolders) rmSync(folder, { recursive: true, force: true });
  configFolders.clear();
}

/** Native `ffmpeg` and `ffprobe` child processes; a cancel is SIGTERM and ends with 255. */
export class NodeFfmpeg implements FfmpegPort {
  private fontDirectories: string[] = [];
  private fontConfigFile: Promise<string> | undefined;
  /** One folder per adapter, rewritten on each registration, so registrations leave no trail. */
  private configFolder: Promise<string> | undefined;

  constructor(private readonly options: NodeFfmpegOptions = {}) {}

  async run(
    args: string[],
    { signal, onProgress, onLog }: FfmpegJobOptions = {},
  ): Promise<FfmpegSession> {
    if (signal?.aborted) return { returnCode: CANCELLED, log: '' };
    const env = { ...process.env };
    if (this.fontConfigFile) env.FONTCONFIG_FILE = await this.fontConfigFile;
    const diskArgs = this.diskArguments(args);
    await this.makeOutputFolders(args);
    const child = await this.start(
      this.options.ffmpegPath ?? 'ffmpeg',
      ['-nostdin', ...loggingArguments(args), ...PROGRESS_ARGUMENTS, ...diskArgs],
      env,
    );

    let aborted = false;
    let killTimer: NodeJS.Timeout | undefined;
    const abort = () => {
      aborted = true;
      child.kill('SIGTERM');
      killTimer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
    };
    signal?.addEventListener('abort', abort, { once: true });

    const progress = new ProgressReader(onProgress);
    createInterface({ input: child.stdout! }).on('line', (line) => progress.line(line));
    const lines: string[] = [];
    createInterface({ input: child.stderr! }).on('line', (raw) => {
      const line = this.appLine(raw);
      lines.push(line);
      onLog?.(line);
    });

    const [code, signalName] = await new Promise<[number | null, NodeJS.Signals | null]>(
      (resolve) => child.on('close', (exitCode, exitSignal) => resolve([exitCode, exitSignal])),
    );
    signal?.removeEventListener('abort', abort);
    clearTimeout(killTimer);
    const log = lines.length ? `${lines.join('\n')}\n` : '';
    if (aborted) return { returnCode: CANCELLED, log };
    if (code === null) {
      return { returnCode: 1, log, failStackTrace: `ffmpeg was terminated by ${signalName}` };
    }
    return { returnCode: code, log };
  }

  async probe(path: string): Promise<MediaInformation | null> {
    const child = await this.start(
      this.options.ffprobePath ?? 'ffprobe',
      [...PROBE_ARGUMENTS, ...this.diskArguments([path])],
      process.env,
    );
    const chunks: Buffer[] = [];
    child.stdout!.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr!.resume();
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    if (code !== 0) return null;
    const text = Buffer.concat(chunks).toString('utf8');
    const root = this.options.storageRoot;
    return parseMediaInformation(
      root ? text.replaceAll(JSON.stringify(root).slice(1, -1), '') : text,
    );
  }

  async setFontDirectoryList(directories: string[]): Promise<void> {
    this.fontDirectories = this.diskArguments(directories);
    this.fontConfigFile = this.writeFontConfig();
    await this.fontConfigFile;
  }

  /** A fontconfig file that searches exactly the registered folders (sub-folders included). */
  private async writeFontConfig(): Promise<string> {
    this.configFolder ??= this.makeConfigFolder();
    const folder = await this.configFolder;
    const escape = (text: string) =>
      text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const dirs = this.fontDirectories.map((dir) => `  <dir>${escape(dir)}</dir>`).join('\n');
    const file = join(folder, 'fonts.conf');
    await writeFile(
      file,
      `<?xml version="1.0"?>\n<fontconfig>\n${dirs}\n  <cachedir>${escape(folder)}</cachedir>\n</fontconfig>\n`,
    );
    return file;
  }

  /**
   * Beside app storage when there is one, so whoever removes the storage removes this too;
   * a process killed before its exit handlers run then leaves nothing behind.
   */
  private async makeConfigFolder(): Promise<string> {
    const root = this.options.storageRoot;
    if (root) {
      const folder = join(root, '.fontconfig');
      await mkdir(folder, { recursive: true });
      return folder;
    }
    const folder = await mkdtemp(join(tmpdir(), 'ffmpeg-fonts-'));
    if (configFolders.size === 0) process.once('exit', removeConfigFolders);
    configFolders.add(folder);
    return folder;
  }

  private start(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<ChildProcess> {
    return new Promise((resolve, reject) => {
      const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
      child.once('spawn', () => resolve(child));
      child.on('error', (error: NodeJS.ErrnoException) =>
        reject(
          new PlatformError(
            error.code ?? 'SPAWN_FAILED',
            `Cannot start ${program}: ${error.message}`,
            { cause: error },
          ),
        ),
      );
    });
  }

  /** As in the browser, the folders of outputs in app storage need not exist yet. */
  private async makeOutputFolders(args: readonly string[]): Promise<void> {
    const root = this.options.storageRoot;
    if (!root) return;
    for (const path of storagePaths(args).output) {
      await mkdir(dirname(join(root, path)), { recursive: true });
    }
  }

  private diskArguments(args: readonly string[]): string[] {
    const root = this.options.storageRoot;
    return root ? mapStoragePaths(args, (path) => join(root, path)) : [...args];
  }

  /** A log line with disk paths turned back into the app paths the caller gave. */
  private appLine(line: string): string {
    const root = this.options.storageRoot;
    return root ? line.replaceAll(root, '') : line;
  }
}
