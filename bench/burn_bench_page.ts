// The page the subtitle benchmark drives: the app's preview and export burns through its
// wasm adapter on one core, the clips in the Origin Private File System as in the app.
import { WasmFfmpeg, type CoreKind } from '../app/src/platform/web/ffmpeg';
import { OpfsFiles } from '../app/src/platform/web/files';
import type { BenchPage } from './bench_page';
import './bench_page';
import { timeExport, timePreview, type BurnTiming } from './burn_jobs';

export type BurnJobName = 'preview' | 'export';

export interface BurnBenchResult extends BurnTiming {
  core?: CoreKind;
}

export interface BurnBenchPage {
  isolated: boolean;
  /** Streams `url` into app storage at `path`; the size in bytes. */
  stage(url: string, path: string): Promise<number>;
  /** Loads `core` in a fresh adapter, then times `job` alone. */
  run(core: CoreKind, job: BurnJobName): Promise<BurnBenchResult>;
}

/** Served beside the page from the app's public folder, as in the app. */
async function readAsset(assetPath: string): Promise<Uint8Array> {
  const response = await fetch(`/${assetPath}`);
  if (!response.ok) throw new Error(`cannot fetch ${assetPath}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function run(core: CoreKind, job: BurnJobName): Promise<BurnBenchResult> {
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
  const time = job === 'preview' ? timePreview : timeExport;
  const timing = await time(ffmpeg, new OpfsFiles(), readAsset);
  return { ...timing, core: ffmpeg.status().core };
}

const media = (globalThis as { bench?: BenchPage }).bench as BenchPage;
const page: BurnBenchPage = {
  isolated: globalThis.crossOriginIsolated,
  stage: (url, path) => media.stage(url, path),
  run,
};
(globalThis as { burnBench?: BurnBenchPage }).burnBench = page;
