// The subtitles of a burn, drawn frame by frame in a worker of their own.
import wasmUrl from 'jassub/dist/wasm/jassub-worker.wasm?url';
import type { VideoExportSubtitles } from '../video_export';
import type {
  SubtitleFramesReply,
  SubtitleFramesRequest,
  SubtitlePicture,
} from './subtitle_frames_messages';
import { subtitleTimelineOf } from './subtitle_timeline';
import type { YuvColour } from './yuv_overlay';

export interface SubtitleFrames {
  /** The subtitles at `seconds` of the document's time, or undefined when none show. */
  at(seconds: number): Promise<ImageBitmap | undefined>;
  /**
   * `frame` (taken over) with the subtitles at `seconds` blended into its YUV: a new frame,
   * or the same one where none show.
   */
  compose(frame: VideoFrame, seconds: number): Promise<VideoFrame>;
  /** Pictures of `width` × `height` from now on. */
  resize(width: number, height: number): Promise<void>;
  close(): void;
}

/** Opens the renderer for pictures of `width` × `height` and frames in `colour`. */
export async function openSubtitleFrames(
  subtitles: VideoExportSubtitles,
  width: number,
  height: number,
  colour: YuvColour,
): Promise<SubtitleFrames> {
  const worker = new Worker(new URL('./subtitle_frames_worker.ts', import.meta.url), {
    type: 'module',
    name: 'subtitle-frames',
  });
  // The worker answers every request once, in the order asked.
  const waiting: ((reply: SubtitleFramesReply) => void)[] = [];
  const failed = (message: string) => ({ type: 'failed', message }) as const;
  worker.onmessage = ({ data }: MessageEvent<SubtitleFramesReply>) => waiting.shift()?.(data);
  worker.onerror = (event) => {
    const reply = failed(event.message || 'the subtitle worker failed');
    for (const resolve of waiting.splice(0)) resolve(reply);
  };
  const ask = (request: SubtitleFramesRequest, transfer: Transferable[] = []) =>
    new Promise<SubtitleFramesReply>((resolve) => {
      waiting.push(resolve);
      worker.postMessage(request, transfer);
    });
  const answer = async <T extends SubtitleFramesReply['type']>(
    request: SubtitleFramesRequest,
    expected: T,
    transfer?: Transferable[],
  ) => {
    const reply = await ask(request, transfer);
    if (reply.type === 'failed') throw new Error(reply.message);
    if (reply.type !== expected) throw new Error(`the subtitle worker answered ${reply.type}`);
    return reply as Extract<SubtitleFramesReply, { type: T }>;
  };

  try {
    await answer(
      {
        type: 'open',
        wasmUrl: new URL(wasmUrl, location.href).href,
        document: subtitles.document,
        fonts: subtitles.fonts,
        defaultFamily: subtitles.defaultFamily,
        width,
        height,
        layoutWidth: subtitles.width,
        layoutHeight: subtitles.height,
        colour,
      },
      'opened',
    );
  } catch (error) {
    worker.terminate();
    throw error;
  }

  const timeline = subtitleTimelineOf(subtitles.document);
  let shown: ImageBitmap | undefined;
  /** The timeline's key of the last picture drawn or composed; undefined until one is. */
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
        const drawn = await answer({ type: 'draw', id: ++id, seconds, first: id === 1 }, 'drawn');
        keep(drawn.picture);
      }
      shownKey = key;
      return shown;
    },
    async compose(frame, seconds) {
      const key = timeline.keyAt(seconds);
      if (key === '') {
        shownKey = key;
        return frame;
      }
      const render = key === undefined || key !== shownKey;
      shownKey = key;
      const request = { type: 'compose', id: ++id, seconds, first: id === 1, render, frame };
      return (await answer(request as SubtitleFramesRequest, 'composed', [frame])).frame;
    },
    async resize(pictureWidth, pictureHeight) {
      await answer({ type: 'resize', width: pictureWidth, height: pictureHeight }, 'resized');
      shownKey = undefined;
    },
    close() {
      shown?.close();
      worker.terminate();
    },
  };
}
