import { expect, it } from 'vitest';
import { WasmFfmpeg } from '../web/ffmpeg';
import { nativeAdapters } from './index';

const OUTPUT = '/temporary/native-core-tone.wav';

// The browser project serves its pages cross-origin isolated, where the browser's own
// adapters would take the threaded core; the Android WebView never is.
it('runs FFmpeg on the single-thread core even in a cross-origin isolated page', async () => {
  expect(globalThis.crossOriginIsolated).toBe(true);
  const { ffmpeg, files } = nativeAdapters();
  try {
    const session = await ffmpeg.run([
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=0.2'],
      ...['-c:a', 'pcm_s16le', OUTPUT, '-y'],
    ]);
    expect(session.returnCode, session.log).toBe(0);
    expect(ffmpeg).toBeInstanceOf(WasmFfmpeg);
    expect((ffmpeg as WasmFfmpeg).status().core).toBe('single-thread');
  } finally {
    if (await files.exists(OUTPUT)) await files.remove(OUTPUT);
  }
}, 90_000);
