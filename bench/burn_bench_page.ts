// The page the subtitle benchmark drives: the app's preview and export burns through its
// wasm adapter on one core, or through the browser's own codecs, the clips in the Origin
// Private File System as in the app. Each burned file is sent back to the bench for SSIM.
import { WasmFfmpeg, type CoreKind } from '../app/src/platform/web/ffmpeg';
import { OpfsFiles } from '../app/src/platform/web/files';
import { HtmlVideoPlayer } from '../app/src/platform/web/video_player';
import { WebCodecsExport } from '../app/src/platform/web/webcodecs_export';
import type { BenchPage } from './bench_page';
import './bench_page';
import { timeExport, timePreview, type BurnTiming } from './burn_jobs';

/** 'preview-again': the preview once more on the same page, as after a change in the customizer. */
export type BurnJobName = 'preview' | 'preview-again' | 'export';
/** A wasm core, or the browser's codecs (with the multi-thread core for the probes). */
export type BurnEngineName = CoreKind | 'webcodecs';

export interface BurnBenchResult extends Omit<BurnTiming, 'output'> {
  engine: BurnEngineName;
  core?: CoreKind;
  outputBytes: number;
}

/** Where the page sends a burned file; the bench keeps it under that name. */
export const uploadPath = (engine: BurnEngineName, job: BurnJobName) =>
  `/upload/${engine}-${job}.mp4`;

export interface BurnBenchPage {
  isolated: boolean;
  /** Streams `url` into app storage at `path`; the size in bytes. */
  stage(url: string, path: string): Promise<number>;
  /** Loads the engine's wasm core in a fresh adapter, then times `job` alone. */
  run(engine: BurnEngineName, job: BurnJobName): Promise<BurnBenchResult>;
}

/** Served beside the page from the app's public folder, as in the app. */
async function readAsset(assetPath: string): Promise<Uint8Array> {
  const response = await fetch(`/${assetPath}`);
  if (!response.ok) throw new Error(`cannot fetch ${assetPath}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function run(engine: BurnEngineName, job: BurnJobName): Promise<BurnBenchResult> {
  const core = engine === 'webcodecs' ? 'multi-thread' : engine;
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
  const time = job === 'export' ? timeExport : timePreview;
  const files = new OpfsFiles();
  const engines = {
    ffmpeg,
    ...(engine === 'webcodecs' && { videoExport: new WebCodecsExport(files) }),
    openPlayer: async (path: string) => {
      const player = new HtmlVideoPlayer(files);
      await player.open(path);
      return () => player.release();
    },
  };
  if (job === 'preview-again') await time(engines, files, readAsset);
  const { output, ...timing } = await time(engines, files, readAsset);
  const sent = await fetch(uploadPath(engine, job), {
    method: 'PUT',
    body: output as Uint8Array<ArrayBuffer>,
  });
  if (!sent.ok) throw new Error(`cannot send the ${engine} ${job}: ${sent.status}`);
  return { ...timing, engine, core: ffmpeg.status().core, outputBytes: output.length };
}

const media = (globalThis as { bench?: BenchPage }).bench as BenchPage;
const page: BurnBenchPage = {
  isolated: globalThis.crossOriginIsolated,
  stage: (url, path) => media.stage(url, path),
  run,
};
(globalThis as { burnBench?: BurnBenchPage }).burnBench = page;
