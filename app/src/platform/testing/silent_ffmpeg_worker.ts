// An FFmpeg worker that loads and then never answers a job, as a core stuck inside a job does.
import type { FromWorker, ToWorker } from '../web/ffmpeg_messages';

const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
};

scope.onmessage = ({ data }) => {
  if (data.kind === 'load') scope.postMessage({ kind: 'loaded', threadPool: 0 });
};
