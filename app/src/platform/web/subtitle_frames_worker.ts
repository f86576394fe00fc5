// Draws an ASS document at chosen times with the live preview's libass renderer (jassub's own
// renderer class, run here on a canvas of this worker's) and hands each new picture back as a
// bitmap, or blends it into a video frame handed over. The live preview's renderer cannot
// serve a burn: it draws when the page next paints, not at the time it is asked for.
import { ASSRenderer } from 'jassub/dist/worker/worker.js';
import type { ASSImage } from 'jassub/dist/worker/util.js';
import type { SubtitleFramesReply, SubtitleFramesRequest } from './subtitle_frames_messages';
import { blendOverlays, overlaysOf, type Overlay, type YuvColour } from './yuv_overlay';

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
let colour: YuvColour = { matrix: 'bt601', fullRange: false };
/** The pictures of the last render, out of libass's heap, which the next render reuses. */
let overlays: Overlay[] = [];
/** The frame being composed; a new frame copies it, so one serves every frame. */
let pixels: Uint8Array | undefined;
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
  colour = request.colour;
  overlays = [];
  if (renderer) await reopen(renderer, request);
  else await start(request);
  // What is drawn here is not kept: the first frame composed draws again, from the cache.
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

async function compose(request: Extract<SubtitleFramesRequest, { type: 'compose' }>) {
  const { id, frame } = request;
  try {
    if (request.render) {
      const images = opened().renderer._wasm.rawRender(request.seconds, request.first ? 1 : 0) as
        ASSImage[] | null;
      // null: nothing changed since the last render, whose pictures still hold.
      if (images !== null) overlays = overlaysOf(images, scope.HEAPU8RAW, colour);
    }
    if (overlays.length === 0) return reply({ type: 'composed', id, frame }, [frame]);
    const format = frame.format;
    const rect = frame.visibleRect;
    if ((format !== 'I420' && format !== 'NV12') || !rect) {
      throw new Error(`cannot blend subtitles into a ${format ?? 'opaque'} frame`);
    }
    const size = frame.allocationSize({ rect });
    if (pixels?.length !== size) pixels = new Uint8Array(size);
    const layout = await frame.copyTo(pixels, { rect });
    blendOverlays(pixels, { format, width: rect.width, height: rect.height, layout }, overlays);
    const composed = new VideoFrame(pixels, {
      format,
      codedWidth: rect.width,
      codedHeight: rect.height,
      timestamp: frame.timestamp,
      ...(frame.duration !== null && { duration: frame.duration }),
      layout,
      colorSpace: frame.colorSpace.toJSON(),
    });
    reply({ type: 'composed', id, frame: composed }, [composed]);
  } finally {
    // A frame handed back is already gone from here; closing it again does nothing.
    frame.close();
  }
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
    await compose(data);
  }
}

// One request after another: composing waits for a frame's pixels, and libass must see the
// times in their order.
let queue = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(() =>
    handle(data).catch((error: unknown) =>
      reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
    ),
  );
};
