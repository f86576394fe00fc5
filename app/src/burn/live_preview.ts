// The customizer's live preview: the export's own ASS document drawn by libass (compiled to
// WebAssembly, in a worker of its own) on a canvas laid over the playing video, so a style
// change shows within a frame or two instead of after a burned clip.
import JASSUB from 'jassub';
import workerUrl from 'jassub/dist/worker/worker.js?worker&url';
import wasmUrl from 'jassub/dist/wasm/jassub-worker.wasm?url';
import modernWasmUrl from 'jassub/dist/wasm/jassub-worker-modern.wasm?url';
import { readAppAsset } from './app_assets';
import type { AssetReader } from './ass_document';
import { fontAssets } from './font_assets';
import { DEFAULT_FAMILY, DEFAULT_FONT_ASSET, fontAssetsOfDocument } from './live_preview_fonts';

export interface LivePreview {
  /** The canvas the subtitles are drawn on, placed over the video's picture. */
  readonly canvas: HTMLCanvasElement;
  /**
   * Shows `document` (as `_generateAssFile` makes it) from now on; resolves once the canvas
   * has been drawn from it, or from a document set after it.
   */
  setDocument(document: string): Promise<void>;
  /** Stops following the video, removes the canvas and ends the renderer's worker. */
  dispose(): Promise<void>;
}

export interface LivePreviewOptions {
  /** The playing video; the canvas is inserted beside it, in the same positioned parent. */
  video: HTMLVideoElement;
  document: string;
  /** Where the bundled fonts are read from; the app's own assets by default. */
  readAsset?: AssetReader;
}

/** Opens the renderer with the fonts `document` needs and draws the video's current frame. */
export async function openLivePreview({
  video,
  document,
  readAsset = readAppAsset,
}: LivePreviewOptions): Promise<LivePreview> {
  const first = [...new Set([DEFAULT_FONT_ASSET, ...fontAssetsOfDocument(document)])];
  const renderer = new JASSUB({
    video,
    subContent: document,
    workerUrl,
    wasmUrl,
    modernWasmUrl,
    fonts: await Promise.all(first.map((assetPath) => readAsset(assetPath))),
    defaultFont: DEFAULT_FAMILY,
    // Only the app's own fonts: nothing is looked up on the device or the network.
    availableFonts: {},
    queryFonts: false,
  });
  await renderer.ready;

  // Every font handed to the renderer, or on its way there, by asset path.
  const fonts = new Map<string, Promise<unknown>>(first.map((path) => [path, Promise.resolve()]));
  const addFonts = (assetPaths: string[]) => {
    const missing = assetPaths.filter((assetPath) => !fonts.has(assetPath));
    if (missing.length === 0) return;
    // One batch: the renderer rebuilds its font list on every addition.
    const adding = Promise.all(missing.map((assetPath) => readAsset(assetPath))).then((bytes) =>
      renderer.renderer.addFonts(bytes),
    );
    for (const assetPath of missing) fonts.set(assetPath, adding);
    adding.catch(() => {
      for (const assetPath of missing) fonts.delete(assetPath);
    });
  };
  const fontsOf = (next: string) => {
    const needed = fontAssetsOfDocument(next);
    addFonts(needed);
    return Promise.all(needed.map((assetPath) => fonts.get(assetPath)));
  };
  // The other fonts of the font picker, so that choosing one draws as soon as anything else;
  // a failure here shows again, to its caller, when a document needs that font.
  addFonts([...fontAssets.values()]);

  const frameNow = () => ({
    mediaTime: video.currentTime,
    width: video.videoWidth,
    height: video.videoHeight,
    expectedDisplayTime: performance.now(),
  });
  // Playing frames come through the renderer's own frame callbacks; a paused video shows a
  // new frame after a seek, and an already loaded one would otherwise wait for playback.
  const drawCurrentFrame = () => {
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      void renderer.manualRender(frameNow());
    }
  };
  video.addEventListener('seeked', drawCurrentFrame);
  video.addEventListener('loadeddata', drawCurrentFrame);
  drawCurrentFrame();

  let wanted = document;
  let shown = document;
  let applying = Promise.resolve();
  const apply = async () => {
    const next = wanted;
    if (next === shown) return;
    await fontsOf(next);
    await renderer.renderer.setTrack(next);
    shown = next;
    const sized = renderer._videoWidth === video.videoWidth;
    if (!sized) await renderer.manualRender(frameNow(), true);
    // Straight to the worker rather than through the frame queue, which drops a request
    // while a frame is being drawn: the answer comes once this document is drawn.
    else await renderer.renderer._draw(video.currentTime + renderer.timeOffset, true);
  };

  return {
    get canvas() {
      return renderer._canvas;
    },
    setDocument(next) {
      wanted = next;
      const run = applying.then(apply);
      // A failed change leaves the queue open for the next one; its own caller sees why.
      applying = run.catch(() => undefined);
      return run;
    },
    async dispose() {
      video.removeEventListener('seeked', drawCurrentFrame);
      video.removeEventListener('loadeddata', drawCurrentFrame);
      await renderer.destroy();
    },
  };
}
