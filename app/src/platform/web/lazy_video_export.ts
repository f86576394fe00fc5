import type { FfmpegSession } from '../ffmpeg';
import type { FilesPort } from '../files';
import { loadOnce } from '../load_once';
import type { VideoExportJob, VideoExportOptions, VideoExportPort } from '../video_export';

/**
 * The browser's export engine, loaded the first time a media screen asks for it: its muxer
 * is most of the app's script, and the first screens never burn.
 */
export class LazyVideoExport implements VideoExportPort {
  private readonly engine: () => Promise<VideoExportPort>;

  constructor(files: FilesPort) {
    this.engine = loadOnce(
      async () => new (await import('./webcodecs_export')).WebCodecsExport(files),
    );
  }

  prepare(job?: VideoExportJob): void {
    // Chained on the load, so a `supports` or `run` asked next finds the job prepared.
    this.engine().then(
      (engine) => engine.prepare(job),
      () => undefined,
    );
  }

  async supports(job: VideoExportJob): Promise<boolean> {
    return (await this.engine()).supports(job);
  }

  async run(job: VideoExportJob, options?: VideoExportOptions): Promise<FfmpegSession> {
    return (await this.engine()).run(job, options);
  }
}
