// The burns the subtitle benchmark times, run through the app's own pipeline so that the
// document, the filter chains and the encoder arguments are exactly those of the app, on
// whichever FFmpeg adapter, browser-codec engine and file storage the caller hands in.
import type { AssetReader } from '../app/src/burn/ass_document';
import { BurnPipeline, type CustomizerHost } from '../app/src/burn/burn_pipeline';
import { prepareBrowserBurn } from '../app/src/burn/export_engine';
import { defaultSubtitleStyle } from '../app/src/burn/subtitle_style';
import { FfmpegRunner } from '../app/src/media/ffmpeg_runner';
import { VideoProbe } from '../app/src/media/video_probe';
import { errorText } from '../app/src/platform/errors';
import type {
  FfmpegJobOptions,
  FfmpegPort,
  FfmpegSession,
  MediaInformation,
} from '../app/src/platform/ffmpeg';
import type { FilesPort } from '../app/src/platform/files';
import type {
  VideoExportJob,
  VideoExportOptions,
  VideoExportPort,
} from '../app/src/platform/video_export';
import { installFakePlatform } from '../app/src/platform/testing/fake_platform';
import { SubtitleEntry } from '../app/src/subtitle/subtitle_entry';

export interface BenchClip {
  /** App path of the clip. */
  path: string;
  width: number;
  height: number;
  seconds: number;
}

export const PREVIEW_CLIP: BenchClip = {
  path: '/support/Video/bench_portrait.mp4',
  width: 1080,
  height: 1920,
  seconds: 8,
};

export const EXPORT_CLIP: BenchClip = {
  path: '/support/Video/bench_landscape_60s.mp4',
  width: 1920,
  height: 1080,
  seconds: 60,
};

export const EXPORT_TARGET = 720;

const PHRASES = [
  'سلام به همه دوستان عزیز',
  'امروز درباره زیرنویس حرف می‌زنیم',
  'این متن روی ویدیو نوشته می‌شود',
  'ممنون که تا آخر همراه ما بودید',
];

/** Persian cues of two seconds each, one after another, filling `seconds`. */
function cuesFor(seconds: number): SubtitleEntry[] {
  const cues: SubtitleEntry[] = [];
  for (let start = 0; start + 2 <= seconds; start += 2) {
    const text = PHRASES[cues.length % PHRASES.length] as string;
    cues.push(new SubtitleEntry(cues.length + 1, start * 1_000_000, (start + 2) * 1_000_000, text));
  }
  return cues;
}

export interface BurnTiming {
  /** From the user's request until the pipeline is done (the document, the burn, the hand-over). */
  milliseconds: number;
  /** The burn job alone (FFmpeg's, or the browser codecs'). */
  ffmpegMilliseconds: number;
  /** The burn's arguments as the pipeline gave them to the adapter; none for the browser codecs. */
  args: string[];
  /** The burned file: the preview clip, or the export as it reached the Download folder. */
  output: Uint8Array;
}

/** Times every `run` of an adapter and keeps its arguments and session. */
class TimedFfmpeg implements FfmpegPort {
  readonly runs: { args: string[]; milliseconds: number; session: FfmpegSession }[] = [];

  constructor(private readonly inner: FfmpegPort) {}

  async run(args: string[], options?: FfmpegJobOptions): Promise<FfmpegSession> {
    const started = performance.now();
    const session = await this.inner.run(args, options);
    this.runs.push({ args, milliseconds: performance.now() - started, session });
    return session;
  }

  probe(path: string): Promise<MediaInformation | null> {
    return this.inner.probe(path);
  }

  setFontDirectoryList(directories: string[]): Promise<void> {
    return this.inner.setFontDirectoryList(directories);
  }
}

/** Times the browser-codec engine's jobs. */
class TimedVideoExport implements VideoExportPort {
  readonly runs: { milliseconds: number; session: FfmpegSession }[] = [];

  constructor(private readonly inner: VideoExportPort) {}

  prepare(job?: VideoExportJob): void {
    this.inner.prepare(job);
  }

  supports(job: VideoExportJob): Promise<boolean> {
    return this.inner.supports(job);
  }

  async run(job: VideoExportJob, options?: VideoExportOptions): Promise<FfmpegSession> {
    const started = performance.now();
    const session = await this.inner.run(job, options);
    this.runs.push({ milliseconds: performance.now() - started, session });
    return session;
  }
}

function hostFor(clip: BenchClip, played: string[]): CustomizerHost {
  const frame = { width: clip.width, height: clip.height, aspectRatio: clip.width / clip.height };
  return {
    mounted: true,
    redraw: () => {},
    playerVideo: () => frame,
    changeVideo: async (path) => void played.push(path),
    getRobustVideoSize: async () => `${clip.width}x${clip.height}`,
  };
}

/** The engines a burn may take: FFmpeg, and the browser codecs where given. */
export interface BurnEngines {
  ffmpeg: FfmpegPort;
  videoExport?: VideoExportPort;
  /**
   * Loads the video in the customizer's player, as the screen does before its first preview
   * (in a browser); what it hands back lets the player go.
   */
  openPlayer?: (path: string) => Promise<() => Promise<void>>;
}

async function timeBurn(
  { ffmpeg, videoExport, openPlayer }: BurnEngines,
  files: FilesPort,
  readAsset: AssetReader,
  clip: BenchClip,
  burn: (pipeline: BurnPipeline) => Promise<void>,
): Promise<{ timing: Omit<BurnTiming, 'output'>; played: string[]; saved: Uint8Array[] }> {
  const timed = new TimedFfmpeg(ffmpeg);
  const timedExport = videoExport && new TimedVideoExport(videoExport);
  const { reporter, downloads } = installFakePlatform({
    files,
    ffmpeg: timed,
    ...(timedExport && { videoExport: timedExport }),
  });
  VideoProbe._cache.clear();
  // The customizer starts the burn engine when it opens, then loads its video in the player
  // and probes it, before its first preview.
  prepareBrowserBurn();
  const releasePlayer = await openPlayer?.(clip.path);
  await VideoProbe.getVideo(clip.path);
  FfmpegRunner.clearSession();
  const played: string[] = [];
  const pipeline = new BurnPipeline(
    hostFor(clip, played),
    defaultSubtitleStyle(),
    cuesFor(clip.seconds),
    clip.path,
    1,
    readAsset,
  );
  Object.assign(pipeline, {
    videoWidth: clip.width,
    videoHeight: clip.height,
    aspectRatio: clip.width / clip.height,
  });
  const started = performance.now();
  await burn(pipeline);
  const milliseconds = performance.now() - started;
  await releasePlayer?.();
  const job =
    timed.runs.find((run) => run.args.some((arg) => arg.includes('ass='))) ??
    (timedExport?.runs[0] && { ...timedExport.runs[0], args: [] });
  const failure = reporter.reports[0];
  if (!job || job.session.returnCode !== 0 || failure) {
    const why = failure ? errorText(failure.error ?? failure.message) : '';
    throw new Error(
      `the burn of ${clip.path} failed ${why}\n${job?.session.log.slice(-2000) ?? ''}`,
    );
  }
  return {
    timing: { milliseconds, ffmpegMilliseconds: job.milliseconds, args: job.args },
    played,
    saved: [...downloads.files.values()].map((file) => file.data),
  };
}

/** The customizer's 4-second preview of the portrait clip. */
export async function timePreview(
  engines: BurnEngines,
  files: FilesPort,
  readAsset: AssetReader,
): Promise<BurnTiming> {
  const { timing, played } = await timeBurn(engines, files, readAsset, PREVIEW_CLIP, (pipeline) =>
    pipeline.showChanges(),
  );
  const [clip] = played;
  if (played.length !== 1 || !clip) throw new Error('the preview was not handed to the player');
  return { ...timing, output: await files.readFile(clip) };
}

/** The save sheet's export of the landscape clip at 720p with the "medium" preset. */
export async function timeExport(
  engines: BurnEngines,
  files: FilesPort,
  readAsset: AssetReader,
): Promise<BurnTiming> {
  const { timing, saved } = await timeBurn(engines, files, readAsset, EXPORT_CLIP, (pipeline) => {
    pipeline.selectedPreset = 'medium';
    return pipeline._exportAtResolution(EXPORT_TARGET);
  });
  const [output] = saved;
  if (saved.length !== 1 || !output)
    throw new Error('the export did not reach the Download folder');
  return { ...timing, output };
}
