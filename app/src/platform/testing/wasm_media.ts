// Media for Chromium tests, made in app storage by the app's own wasm FFmpeg.
import { WasmFfmpeg } from '../web/ffmpeg';

let ffmpeg: WasmFfmpeg | undefined;

export interface ClipOptions {
  seconds?: number;
  size?: string;
  /** Output arguments; a small H.264/AAC MP4 by default. */
  codecs?: string[];
}

/** Writes a test picture with a sine tone to `path` (an app storage path). */
export async function makeClip(
  path: string,
  { seconds = 2, size = '320x240', codecs }: ClipOptions = {},
): Promise<void> {
  ffmpeg ??= new WasmFfmpeg();
  const session = await ffmpeg.run([
    ...['-f', 'lavfi', '-i', `testsrc=size=${size}:rate=25:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...(codecs ?? [
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
    ]),
    ...['-shortest', path, '-y'],
  ]);
  if (session.returnCode !== 0) throw new Error(`could not make ${path}:\n${session.log}`);
}
