// The page the benchmark drives: it stages a file into app storage and times FFmpeg jobs
// through the app's own wasm adapter.
import { WasmFfmpeg, type CoreKind } from '../app/src/platform/web/ffmpeg';

export interface BenchJob {
  returnCode: number;
  milliseconds: number;
  core?: CoreKind;
  wasmMemoryBytes: number;
  logTail: string;
}

export interface BenchPage {
  isolated: boolean;
  /** Streams `url` into app storage at `path` (an app path such as "/temporary/a.mp4"). */
  stage(url: string, path: string): Promise<number>;
  /** Loads `core` in a fresh adapter, then times `args` alone. */
  run(core: CoreKind, args: string[]): Promise<BenchJob>;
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

async function run(core: CoreKind, args: string[]): Promise<BenchJob> {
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

const page: BenchPage = { isolated: globalThis.crossOriginIsolated, stage, run };
(globalThis as { bench?: BenchPage }).bench = page;
