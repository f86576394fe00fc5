// Draws an ASS document at chosen times with the live preview's libass renderer (jassub's own
// renderer class, run here on a canvas of this worker's) and hands each new picture back as a
// bitmap. The live preview's renderer cannot serve a burn: it draws when the page next paints,
// not at the time it is asked for.
import { ASSRenderer } from 'jassub/dist/worker/worker.js';
import type { ASSImage } from 'jassub/dist/worker/util.js';
import type { SubtitleFramesReply, SubtitleFramesRequest } from './subtitle_frames_messages';

/** The worker's global scope; jassub's module leaves libass's heap on it. */
interface WorkerScope {
  postMessage(message: SubtitleFramesReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<SubtitleFramesRequest>) => void) | null;
  HEAPU8RAW: Uint8Array;
}

const scope = self as unknown as WorkerScope;

let renderer: ASSRenderer | undefined;
let canvas: OffscreenCanvas | undefined;

const reply = (message: SubtitleFramesReply, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

async function open(request: Extract<SubtitleFramesRequest, { type: 'open' }>): Promise<void> {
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
  // Frame size and the size the document is laid out for, as FFmpeg's filter sets them.
  renderer._resizeCanvas(request.width, request.height, request.layoutWidth, request.layoutHeight);
}

function draw(id: number, seconds: number, first: boolean): void {
  if (!renderer || !canvas) throw new Error('the subtitle renderer is not open');
  const images = renderer._wasm.rawRender(seconds, first ? 1 : 0) as ASSImage[] | null;
  // libass tells when nothing changed since the last frame: the caller keeps its picture.
  if (images === null) return reply({ type: 'drawn', id, picture: 'same' });
  const visible = images.filter((image) => image.w > 0 && image.h > 0);
  if (visible.length === 0) return reply({ type: 'drawn', id, picture: 'none' });
  renderer._gpurender.render(visible, scope.HEAPU8RAW);
  const bitmap = canvas.transferToImageBitmap();
  reply({ type: 'drawn', id, picture: bitmap }, [bitmap]);
}

scope.onmessage = async ({ data }) => {
  try {
    if (data.type === 'open') {
      await open(data);
      reply({ type: 'opened' });
    } else {
      draw(data.id, data.seconds, data.first);
    }
  } catch (error) {
    reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
