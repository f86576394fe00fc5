// One lane of a burn: the subtitles' masks blended into each frame of its parts, then the
// frame encoded; packets go back as the encoder hands them out, in its order. Lanes run side
// by side, so blending and software encoding get a thread each.
import type { BurnLaneReply, BurnLaneRequest } from './burn_lane_messages';
import { blendedFrame } from './frame_blend';
import { FrameEncoder } from './frame_encoder';
import type { Overlay } from './yuv_overlay';

interface WorkerScope {
  postMessage(message: BurnLaneReply): void;
  onmessage: ((event: MessageEvent<BurnLaneRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
let encoder: FrameEncoder | undefined;
/** The masks of the last frame, which later frames reuse until new ones come. */
let overlays: readonly Overlay[] = [];

async function serve(request: BurnLaneRequest): Promise<void> {
  if (request.type === 'configure') {
    encoder?.close();
    encoder = new FrameEncoder(request.config, (chunk, meta) =>
      scope.postMessage({ type: 'packet', chunk, meta }),
    );
    return;
  }
  if (!encoder) throw new Error('the encoder is not configured');
  if (request.type === 'encode') {
    const { frame } = request;
    overlays = request.overlays ?? overlays;
    const shown = overlays.length > 0 ? await blendedFrame(frame, overlays) : frame;
    try {
      await encoder.encode(shown, request.times, request.keyFrame);
    } finally {
      shown.close();
      frame.close();
    }
    scope.postMessage({ type: 'taken' });
  } else {
    await encoder.finish();
    scope.postMessage({ type: 'flushed' });
  }
}

/** Requests are served one after another, in the order they came. */
let queue: Promise<void> = Promise.resolve();
/** Once the lane failed, every later request is answered with why. */
let failure: string | undefined;

scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    if (failure === undefined) {
      try {
        return await serve(data);
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error);
      }
    }
    if (data.type === 'encode') data.frame.close();
    scope.postMessage({ type: 'failed', message: failure });
  });
};
