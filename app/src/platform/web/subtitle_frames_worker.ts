// Draws an ASS document at chosen times with the live preview's libass renderer (jassub's own
// renderer class, run here on a canvas of this worker's) and hands each new picture back as a
// bitmap, or as masks to blend into video frames. The live preview's renderer cannot
// serve a burn: it draws when the page next paints, not at the time it is asked for.
import { ASSRenderer } from 'jassub/dist/worker/worker.js';
import type { ASSImage } from 'jassub/dist/worker/util.js';
import type { SubtitleFramesReply, SubtitleFramesRequest } from './subtitle_frames_messages';
import { overlaysOf, type YuvColour } from './yuv_overlay';

/** The worker's global scope; jassub's module leaves libass's heap on it. */
interface WorkerScope {
  postMessage(message: SubtitleFramesReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<SubtitleFramesRequest>) => void) | null;
  HEAPU8RAW: Uint8Array;
}

const scope = self as unknown as WorkerScope;

let renderer: ASSRenderer | undefined;
let canvas: OffscreenCanvas | undefined;
let layoutSize: [number, number] = [0, 0];
/** Fingerprints of the fonts libass has, so that a later burn adds only new ones. */
const loadedFonts = new Set<string>();

/** The font's length and FNV-1a hash of its bytes. */
function fingerprintOf(font: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of font) hash = Math.imul(hash ^ byte, 0x01000193);
  return `${font.length}:${hash >>> 0}`;
}

const reply = (message: SubtitleFramesReply, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

type OpenRequest = Extract<SubtitleFramesRequest, { type: 'open' }>;

async function open(request: OpenRequest): Promise<void> {
  layoutSize = [request.layoutWidth, request.layoutHeight];
  if (renderer) await reopen(renderer, request);
  else await start(request);
  // What is drawn here is not kept: the first frame asked for draws again, from the cache.
  if (request.firstSeconds !== undefined)
    opened().renderer._wasm.rawRender(request.firstSeconds, 1);
}

async function start(request: OpenRequest): Promise<void> {
  canvas = new OffscreenCanvas(request.width, request.height);
  // The constructor hands back the promise of the ready renderer, or of nothing when libass
  // could not start (it logs why itself).
  const ready = new ASSRenderer(
    {
      wasmUrl: request.wasmUrl,
      width: request.width,
      height: request.height,
      subUrl: undefined,
      subContent: request.document,
      fonts: request.fonts,
      availableFonts: {},
      defaultFont: request.defaultFamily,
      debug: false,
      libassMemoryLimit: 0,
      libassGlyphLimit: 0,
      queryFonts: false,
    },
    async () => undefined,
    canvas,
  ) as unknown as Promise<ASSRenderer | undefined>;
  renderer = await ready;
  if (!renderer) throw new Error('the subtitle renderer did not start');
  for (const font of request.fonts) loadedFonts.add(fingerprintOf(font));
  // Frame size and the size the document is laid out for, as FFmpeg's filter sets them.
  renderer._resizeCanvas(request.width, request.height, request.layoutWidth, request.layoutHeight);
}

/** A renderer kept from an earlier burn takes the new document, its new fonts and size. */
async function reopen(kept: ASSRenderer, request: OpenRequest): Promise<void> {
  const fonts = request.fonts.filter((font) => !loadedFonts.has(fingerprintOf(font)));
  await kept.addFonts(fonts);
  for (const font of fonts) loadedFonts.add(fingerprintOf(font));
  kept.setDefaultFont(request.defaultFamily);
  kept.setTrack(request.document);
  kept._resizeCanvas(request.width, request.height, request.layoutWidth, request.layoutHeight);
}

function opened(): { renderer: ASSRenderer; canvas: OffscreenCanvas } {
  if (!renderer || !canvas) throw new Error('the subtitle renderer is not open');
  return { renderer, canvas };
}

/** Pictures of another size from now on; the renderer resizes its own canvas. */
function resize(width: number, height: number): void {
  opened().renderer._resizeCanvas(width, height, ...layoutSize);
}

function draw(id: number, seconds: number, first: boolean): void {
  const { renderer, canvas } = opened();
  const images = renderer._wasm.rawRender(seconds, first ? 1 : 0) as ASSImage[] | null;
  // libass tells when nothing changed since the last frame: the caller keeps its picture.
  if (images === null) return reply({ type: 'drawn', id, picture: 'same' });
  const visible = images.filter((image) => image.w > 0 && image.h > 0);
  if (visible.length === 0) return reply({ type: 'drawn', id, picture: 'none' });
  renderer._gpurender.render(visible, scope.HEAPU8RAW);
  const bitmap = canvas.transferToImageBitmap();
  reply({ type: 'drawn', id, picture: bitmap }, [bitmap]);
}

/** The masks of the subtitles at `seconds`, copied out of libass's heap. */
function overlaysAt(id: number, seconds: number, first: boolean, colour: YuvColour): void {
  const images = opened().renderer._wasm.rawRender(seconds, first ? 1 : 0) as ASSImage[] | null;
  // null: nothing changed since the last render, whose masks still hold.
  if (images === null) return reply({ type: 'overlays', id, overlays: 'same' });
  const overlays = overlaysOf(images, scope.HEAPU8RAW, colour);
  const buffers = overlays.flatMap(({ luma, chroma }) =>
    [luma.alpha, luma.runs, chroma.alpha, chroma.runs].map(({ buffer }) => buffer),
  );
  reply({ type: 'overlays', id, overlays }, buffers);
}

async function handle(data: SubtitleFramesRequest): Promise<void> {
  if (data.type === 'open') {
    await open(data);
    reply({ type: 'opened' });
  } else if (data.type === 'resize') {
    resize(data.width, data.height);
    reply({ type: 'resized' });
  } else if (data.type === 'draw') {
    draw(data.id, data.seconds, data.first);
  } else {
    overlaysAt(data.id, data.seconds, data.first, data.colour);
  }
}

// One request after another: opening waits for libass, and libass must see the times in their
// order.
let queue = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(() =>
    handle(data).catch((error: unknown) =>
      reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
    ),
  );
};
