// The page the benchmark drives: it stages a file into app storage and times FFmpeg jobs and
// probes through the app's own wasm adapter.
import { WasmFfmpeg, type CoreKind } from '../app/src/platform/web/ffmpeg';
import { probeReading, type ProbeReading } from './probe_reading';

export interface BenchJob {
  returnCode: number;
  milliseconds: number;
  core?: CoreKind;
  wasmMemoryBytes: number;
  logTail: string;
}

export interface BenchProbe extends ProbeReading {
  milliseconds: number;
  core?: CoreKind;
  wasmMemoryBytes: number;
}

export interface BenchPage {
  isolated: boolean;
  /** Streams `url` into app storage at `path` (an app path such as "/temporary/a.mp4"). */
  stage(url: string, path: string): Promise<number>;
  /** Loads `core` in a fresh adapter, then times `args` alone. */
  run(core: CoreKind, args: string[]): Promise<BenchJob>;
  /** Loads `core` in a fresh adapter, then times one probe of `path` alone. */
  probe(core: CoreKind, path: string): Promise<BenchProbe>;
}

async function stage(url: string, path: string): Promise<number> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`cannot fetch ${url}: ${response.status}`);
  let folder = await navigator.storage.getDirectory();
  const segments = path.split('/').filter(Boolean);
  for (const name of segments.slice(0, -1)) {
    folder = await folder.getDirectoryHandle(name, { create: true });
  }
  const file = await folder.getFileHandle(segments.at(-1) as string, { create: true });
  await response.body.pipeTo(await file.createWritable());
  return (await file.getFile()).size;
}

/** An adapter with `core` loaded, so that what is timed next is the job alone. */
async function loaded(core: CoreKind): Promise<WasmFfmpeg> {
  const ffmpeg = new WasmFfmpeg({ cores: [core] });
  const warmUp = await ffmpeg.run([
    '-f',
    'lavfi',
    '-i',
    'anullsrc',
    '-t',
    '0.1',
    '-f',
    'null',
    '-',
  ]);
  if (warmUp.returnCode !== 0) throw new Error(`the ${core} core did not start`);
  return ffmpeg;
}

async function run(core: CoreKind, args: string[]): Promise<BenchJob> {
  const ffmpeg = await loaded(core);
  const started = performance.now();
  const session = await ffmpeg.run(args);
  const milliseconds = performance.now() - started;
  const status = ffmpeg.status();
  return {
    returnCode: session.returnCode,
    milliseconds,
    core: status.core,
    wasmMemoryBytes: status.wasmMemoryBytes,
    logTail: session.log.slice(-2000),
  };
}

async function probe(core: CoreKind, path: string): Promise<BenchProbe> {
  const ffmpeg = await loaded(core);
  const started = performance.now();
  const information = await ffmpeg.probe(path);
  const milliseconds = performance.now() - started;
  const status = ffmpeg.status();
  return {
    milliseconds,
    core: status.core,
    wasmMemoryBytes: status.wasmMemoryBytes,
    ...probeReading(information),
  };
}

const page: BenchPage = { isolated: globalThis.crossOriginIsolated, stage, run, probe };
(globalThis as { bench?: BenchPage }).bench = page;
