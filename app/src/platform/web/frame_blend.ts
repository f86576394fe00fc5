// A decoded frame with subtitles blended into a copy of its YUV planes.
import { blendOverlays, type Overlay } from './yuv_overlay';

/** `frame` with `overlays` laid over it, as a new frame; `frame` stays the caller's. */
export async function blendedFrame(
  frame: VideoFrame,
  overlays: readonly Overlay[],
): Promise<VideoFrame> {
  const format = frame.format;
  const rect = frame.visibleRect;
  if ((format !== 'I420' && format !== 'NV12') || !rect) {
    throw new Error(`cannot blend subtitles into a ${format ?? 'opaque'} frame`);
  }
  const pixels = new Uint8Array(frame.allocationSize({ rect }));
  const layout = await frame.copyTo(pixels, { rect });
  blendOverlays(pixels, { format, width: rect.width, height: rect.height, layout }, overlays);
  // Handed over, not copied again: the frame keeps these very bytes (`transfer` is newer than
  // TypeScript's types of WebCodecs).
  const init: VideoFrameBufferInit & { transfer: ArrayBuffer[] } = {
    format,
    codedWidth: rect.width,
    codedHeight: rect.height,
    timestamp: frame.timestamp,
    ...(frame.duration !== null && { duration: frame.duration }),
    layout,
    colorSpace: frame.colorSpace.toJSON(),
    transfer: [pixels.buffer],
  };
  return new VideoFrame(pixels, init);
}
