// Hosts one burn's encoder: frames come in with their output times, packets go back as the
// encoder hands them out, in its order.
import { FrameEncoder } from './frame_encoder';
import type { FrameEncoderReply, FrameEncoderRequest } from './frame_encoder_messages';

interface WorkerScope {
  postMessage(message: FrameEncoderReply): void;
  onmessage: ((event: MessageEvent<FrameEncoderRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
let encoder: FrameEncoder | undefined;
/** Requests are served one after another, in the order they came. */
let queue: Promise<void> = Promise.resolve();

async function serve(request: FrameEncoderRequest): Promise<void> {
  if (request.type === 'configure') {
    encoder?.close();
    encoder = new FrameEncoder(request.config, (chunk, meta) =>
      scope.postMessage({ type: 'packet', chunk, meta }),
    );
    return;
  }
  if (!encoder) throw new Error('the encoder is not configured');
  if (request.type === 'encode') {
    try {
      await encoder.encode(request.frame, request.times, request.keyFrame);
    } finally {
      request.frame.close();
    }
    scope.postMessage({ type: 'taken' });
  } else {
    await encoder.finish();
    scope.postMessage({ type: 'flushed' });
  }
}

/** Once the encoder failed, every later request is answered with why. */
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
