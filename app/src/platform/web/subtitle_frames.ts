// The subtitles of a burn, drawn frame by frame in a worker of their own.
import wasmUrl from 'jassub/dist/wasm/jassub-worker.wasm?url';
import type { VideoExportSubtitles } from '../video_export';
import type {
  SubtitleFramesReply,
  SubtitleFramesRequest,
  SubtitlePicture,
} from './subtitle_frames_messages';
import { subtitleTimelineOf } from './subtitle_timeline';

export interface SubtitleFrames {
  /** The subtitles at `seconds` of the document's time, or undefined when none show. */
  at(seconds: number): Promise<ImageBitmap | undefined>;
  close(): void;
}

/** Opens the renderer for pictures of `width` × `height`. */
export async function openSubtitleFrames(
  subtitles: VideoExportSubtitles,
  width: number,
  height: number,
): Promise<SubtitleFrames> {
  const worker = new Worker(new URL('./subtitle_frames_worker.ts', import.meta.url), {
    type: 'module',
    name: 'subtitle-frames',
  });
  let waiting: ((reply: SubtitleFramesReply) => void) | undefined;
  const failed = (message: string) => ({ type: 'failed', message }) as const;
  worker.onmessage = ({ data }: MessageEvent<SubtitleFramesReply>) => waiting?.(data);
  worker.onerror = (event) => waiting?.(failed(event.message || 'the subtitle worker failed'));
  // One request at a time: each frame waits for its subtitles anyway.
  const ask = (request: SubtitleFramesRequest) =>
    new Promise<SubtitleFramesReply>((resolve) => {
      waiting = resolve;
      worker.postMessage(request);
    });

  const opened = await ask({
    type: 'open',
    wasmUrl: new URL(wasmUrl, location.href).href,
    document: subtitles.document,
    fonts: subtitles.fonts,
    defaultFamily: subtitles.defaultFamily,
    width,
    height,
    layoutWidth: subtitles.width,
    layoutHeight: subtitles.height,
  });
  if (opened.type === 'failed') {
    worker.terminate();
    throw new Error(opened.message);
  }

  const timeline = subtitleTimelineOf(subtitles.document);
  let shown: ImageBitmap | undefined;
  /** The timeline's key of the picture shown; undefined until one is drawn. */
  let shownKey: string | undefined;
  let id = 0;
  const keep = (picture: SubtitlePicture) => {
    if (picture === 'same') return;
    shown?.close();
    shown = picture === 'none' ? undefined : picture;
  };
  return {
    async at(seconds) {
      // Most frames show what the frame before showed: no round trip to the renderer.
      const key = timeline.keyAt(seconds);
      if (key !== undefined && key === shownKey) return shown;
      if (key === '') {
        keep('none');
      } else {
        const drawn = await ask({ type: 'draw', id: ++id, seconds, first: id === 1 });
        if (drawn.type === 'failed') throw new Error(drawn.message);
        if (drawn.type === 'drawn') keep(drawn.picture);
      }
      shownKey = key;
      return shown;
    },
    close() {
      shown?.close();
      worker.terminate();
    },
  };
}
