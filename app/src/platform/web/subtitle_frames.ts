// The subtitles of a burn, drawn frame by frame in a worker of their own.
import JASSUB from 'jassub';
import wasmUrl from 'jassub/dist/wasm/jassub-worker.wasm?url';
import modernWasmUrl from 'jassub/dist/wasm/jassub-worker-modern.wasm?url';
import type { VideoExportSubtitles } from '../video_export';
import type {
  SubtitleFramesReply,
  SubtitleFramesRequest,
  SubtitlePicture,
} from './subtitle_frames_messages';
import { subtitleTimelineOf } from './subtitle_timeline';
import type { Overlay, YuvColour } from './yuv_overlay';

export interface SubtitleFrames {
  /** The subtitles at `seconds` of the document's time, or undefined when none show. */
  at(seconds: number): Promise<ImageBitmap | undefined>;
  /**
   * The subtitles at `seconds` as masks to blend into frames in `colour` (one for all calls):
   * the very array of an earlier call for the same subtitles, none where nothing shows.
   */
  overlaysAt(seconds: number, colour: YuvColour): Promise<readonly Overlay[]>;
  /** Pictures of `width` × `height` from now on. */
  resize(width: number, height: number): Promise<void>;
  close(): void;
}

/**
 * How long a renderer outlives its burn. The customizer burns a preview after every change,
 * and starting libass (its wasm module and its threads) takes longer than most of a preview.
 */
const IDLE_MS = 30_000;

let idle: { worker: Worker; timer: ReturnType<typeof setTimeout> } | undefined;
/** A renderer starting ahead of its burn, parked once it has started. */
let warming: Promise<void> | undefined;

const NO_OVERLAYS: Promise<readonly Overlay[]> = Promise.resolve([]);
/** States of the subtitles whose masks are kept: one for each part a burn runs at once, and more. */
const KEPT_OVERLAYS = 8;

/** A document with nothing in it: libass starts on it, the burn's document replaces it. */
const BLANK: VideoExportSubtitles = {
  document: '[Script Info]\nScriptType: v4.00+\n',
  fonts: [],
  defaultFamily: '',
  width: 2,
  height: 2,
};

/** The renderer kept from the last burn, if it is still there. */
function takeIdle(): Worker | undefined {
  const kept = idle;
  idle = undefined;
  if (kept) clearTimeout(kept.timer);
  return kept?.worker;
}

/** A kept renderer holds libass's memory and threads: a page sent away lets it go. */
function letGoWhenHidden(): void {
  if (document.visibilityState === 'hidden') takeIdle()?.terminate();
}

/** Keeps `worker` for the next burn, in place of any kept before; not while the page is away. */
function park(worker: Worker): void {
  takeIdle()?.terminate();
  if (document.visibilityState === 'hidden') return worker.terminate();
  // Added once however often it is asked.
  document.addEventListener('visibilitychange', letGoWhenHidden);
  const timer = setTimeout(() => {
    if (idle?.worker === worker) idle = undefined;
    worker.terminate();
  }, IDLE_MS);
  idle = { worker, timer };
}

/**
 * libass's build with SIMD where the browser runs it, as the live preview chooses it: faster,
 * and the same file the live preview has already fetched and compiled.
 */
function libassBuild(): string {
  JASSUB._test();
  return JASSUB._supportsSIMD ? modernWasmUrl : wasmUrl;
}

const newWorker = () =>
  new Worker(new URL('./subtitle_frames_worker.ts', import.meta.url), {
    type: 'module',
    name: 'subtitle-frames',
  });

/** Starts a renderer for the next burn, unless one is kept or starting already. */
export function warmUpSubtitleFrames(): void {
  if (idle || warming) return;
  warming = openOn(newWorker(), BLANK, 2, 2)
    .then((frames) => frames.close())
    // A renderer that cannot start here will say why when the burn starts one itself.
    .catch(() => undefined)
    .finally(() => (warming = undefined));
}

/**
 * Opens a renderer for pictures of `width` × `height`, which draws the document at
 * `firstSeconds` once before it is ready.
 */
export async function openSubtitleFrames(
  subtitles: VideoExportSubtitles,
  width: number,
  height: number,
  firstSeconds?: number,
): Promise<SubtitleFrames> {
  await warming;
  const kept = takeIdle();
  if (kept) {
    try {
      return await openOn(kept, subtitles, width, height, firstSeconds);
    } catch {
      // A kept renderer that cannot take the new document gives way to a new one.
    }
  }
  return openOn(newWorker(), subtitles, width, height, firstSeconds);
}

async function openOn(
  worker: Worker,
  subtitles: VideoExportSubtitles,
  width: number,
  height: number,
  firstSeconds?: number,
): Promise<SubtitleFrames> {
  // The worker answers every request once, in the order asked.
  const waiting: ((reply: SubtitleFramesReply) => void)[] = [];
  const failed = (message: string) => ({ type: 'failed', message }) as const;
  worker.onmessage = ({ data }: MessageEvent<SubtitleFramesReply>) => waiting.shift()?.(data);
  let broken = false;
  worker.onerror = (event) => {
    broken = true;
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
        wasmUrl: new URL(libassBuild(), location.href).href,
        document: subtitles.document,
        fonts: subtitles.fonts,
        defaultFamily: subtitles.defaultFamily,
        width,
        height,
        layoutWidth: subtitles.width,
        layoutHeight: subtitles.height,
        ...(firstSeconds !== undefined && { firstSeconds }),
      },
      'opened',
    );
  } catch (error) {
    worker.terminate();
    throw error;
  }

  const timeline = subtitleTimelineOf(subtitles.document);
  let shown: ImageBitmap | undefined;
  /** The timeline's key of the last picture drawn; undefined until one is. */
  let shownKey: string | undefined;
  let id = 0;
  /** The masks of the last few states of the timeline, oldest first, and libass's last ones. */
  const keptOverlays = new Map<string, Promise<readonly Overlay[]>>();
  let rendered = NO_OVERLAYS;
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
    overlaysAt(seconds, colour) {
      // Most frames show what a frame near them showed: the parts of a burn, which ask in
      // turns from different times, find it here without a round trip to the renderer.
      const key = timeline.keyAt(seconds);
      if (key === '') return NO_OVERLAYS;
      const kept = key === undefined ? undefined : keptOverlays.get(key);
      if (kept) return kept;
      const before = rendered;
      const request = { type: 'overlays', id: ++id, seconds, first: id === 1, colour } as const;
      const asked = answer(request, 'overlays');
      // 'same' is libass's word for its own last render, not for the last answer here.
      rendered = asked.then(({ overlays }) => (overlays === 'same' ? before : overlays));
      if (key !== undefined) {
        keptOverlays.set(key, rendered);
        const oldest = keptOverlays.keys().next().value;
        if (keptOverlays.size > KEPT_OVERLAYS && oldest !== undefined) keptOverlays.delete(oldest);
      }
      return rendered;
    },
    async resize(pictureWidth, pictureHeight) {
      await answer({ type: 'resize', width: pictureWidth, height: pictureHeight }, 'resized');
      shownKey = undefined;
    },
    close() {
      shown?.close();
      // A worker still busy with this burn's frames would answer the next burn with them.
      if (broken || waiting.length > 0) worker.terminate();
      else park(worker);
    },
  };
}
