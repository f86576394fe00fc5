import type { CustomizerHost } from '../burn_pipeline';
import type { VideoFrame } from '../ass_document';

/** A customizer screen for the pipeline's tests: always shown, its player on `video`. */
export class TestHost implements CustomizerHost {
  mounted = true;
  redraws = 0;
  readonly played: string[] = [];

  constructor(public video: VideoFrame | undefined) {}

  static sized(width: number, height: number): TestHost {
    return new TestHost({ width, height, aspectRatio: width / height });
  }

  redraw(): void {
    this.redraws++;
  }

  playerVideo(): VideoFrame | undefined {
    return this.video;
  }

  async changeVideo(path: string): Promise<void> {
    this.played.push(path);
  }

  async getRobustVideoSize(): Promise<string | undefined> {
    return this.video && `${this.video.width}x${this.video.height}`;
  }
}
