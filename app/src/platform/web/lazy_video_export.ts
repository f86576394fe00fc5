import type { FfmpegSession } from '../ffmpeg';
import type { FilesPort } from '../files';
import type { VideoExportJob, VideoExportOptions, VideoExportPort } from '../video_export';

/**
 * The browser's export engine, loaded the first time a media screen asks for it: its muxer
 * is most of the app's script, and the first screens never burn. A load that failed (the
 * network was gone) is tried again at the next call.
 */
export class LazyVideoExport implements VideoExportPort {
  private engine: Promise<VideoExportPort> | undefined;

  constructor(
    private readonly files: FilesPort,
    private readonly load: () => Promise<VideoExportPort> = async () =>
      new (await import('./webcodecs_export')).WebCodecsExport(this.files),
  ) {}

  prepare(job?: VideoExportJob): void {
    // Chained on the load, so a `supports` or `run` asked next finds the job prepared.
    this.loaded().then(
      (engine) => engine.prepare(job),
      () => undefined,
    );
  }

  async supports(job: VideoExportJob): Promise<boolean> {
    return (await this.loaded()).supports(job);
  }

  async run(job: VideoExportJob, options?: VideoExportOptions): Promise<FfmpegSession> {
    return (await this.loaded()).run(job, options);
  }

  private loaded(): Promise<VideoExportPort> {
    if (!this.engine) {
      const loading = this.load();
      this.engine = loading;
      loading.catch(() => {
        if (this.engine === loading) this.engine = undefined;
      });
    }
    return this.engine;
  }
}
