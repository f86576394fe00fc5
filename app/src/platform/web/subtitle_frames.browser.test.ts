import { describe, expect, it } from 'vitest';
import lalezarUrl from '../../../public/assets/fonts/Lalezar/Lalezar-Regular.ttf?url';
import mirzaUrl from '../../../public/assets/fonts/Mirza/Mirza-Bold.ttf?url';
import type { VideoExportSubtitles } from '../video_export';
import { blendedFrame } from './frame_blend';
import { openSubtitleFrames, warmUpSubtitleFrames, type SubtitleFrames } from './subtitle_frames';

const COLOUR = { matrix: 'bt709', fullRange: false } as const;

/** A one-cue document in `family`, laid out for `width` × `height`. */
async function subtitlesOf(
  family: string,
  fontUrl: string,
  text: string,
  [width, height]: [number, number],
): Promise<VideoExportSubtitles> {
  const document = [
    '[Script Info]',
    'ScriptType: v4.00+',
    `PlayResX: ${width}`,
    `PlayResY: ${height}`,
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
    `Style: Default,${family},48,&H00FFFFFF,&H00FFFFFF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,2,0,2,10,10,20,1`,
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    `Dialogue: 0,0:00:00.00,0:00:05.00,Default,,0,0,0,,${text}`,
  ].join('\n');
  return {
    document,
    fonts: [new Uint8Array(await (await fetch(fontUrl)).arrayBuffer())],
    defaultFamily: family,
    width,
    height,
  };
}

/** The RGBA pixels of the subtitles at 1 s. */
async function pictureOf(frames: SubtitleFrames): Promise<number[]> {
  const bitmap = await frames.at(1);
  expect(bitmap).toBeDefined();
  const canvas = new OffscreenCanvas(bitmap!.width, bitmap!.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap!, 0, 0);
  return [...context.getImageData(0, 0, canvas.width, canvas.height).data];
}

/** Two documents that differ in text, font and layout size. */
const documents = async () => ({
  first: await subtitlesOf('Lalezar', lalezarUrl, 'سلام دوستان', [640, 360]),
  next: await subtitlesOf('Mirza', mirzaUrl, 'این یک آزمایش است', [360, 640]),
});

describe('a subtitle renderer kept from an earlier burn', () => {
  it('draws the next document, font and size exactly as a new renderer does', async () => {
    const { first, next } = await documents();
    // Two at once: the second cannot be a kept one, the first is in use.
    const busy = await openSubtitleFrames(first, 320, 180);
    const fresh = await openSubtitleFrames(next, 180, 320);
    await pictureOf(busy);
    const drawnFresh = await pictureOf(fresh);
    fresh.close();
    // The renderer that drew the first document is the one kept now.
    busy.close();
    const reused = await openSubtitleFrames(next, 180, 320);
    try {
      const drawnReused = await pictureOf(reused);
      expect(drawnReused.some((value) => value !== 0)).toBe(true);
      expect(drawnReused).toEqual(drawnFresh);
    } finally {
      reused.close();
    }
  });

  it('started ahead of its burn, draws it exactly as a new renderer does', async () => {
    const { first, next } = await documents();
    const busy = await openSubtitleFrames(first, 320, 180);
    const fresh = await openSubtitleFrames(next, 180, 320);
    const drawnFresh = await pictureOf(fresh);
    fresh.close();
    // Taken again, so that nothing is kept when the next one starts ahead.
    const alsoBusy = await openSubtitleFrames(first, 320, 180);
    warmUpSubtitleFrames();
    const warmed = await openSubtitleFrames(next, 180, 320);
    try {
      expect(await pictureOf(warmed)).toEqual(drawnFresh);
    } finally {
      for (const frames of [warmed, alsoBusy, busy]) frames.close();
    }
  });
});

/** A black I420 frame of `width` × `height` with the subtitles at 1 s blended in: its bytes. */
async function composedOf(frames: SubtitleFrames, [width, height]: [number, number]) {
  const black = new Uint8Array(width * height * 1.5);
  black.fill(16, 0, width * height).fill(128, width * height);
  const frame = new VideoFrame(black, {
    format: 'I420',
    codedWidth: width,
    codedHeight: height,
    timestamp: 1_000_000,
  });
  const composed = await blendedFrame(frame, await frames.overlaysAt(1, COLOUR));
  const bytes = new Uint8Array(composed.allocationSize());
  await composed.copyTo(bytes);
  composed.close();
  frame.close();
  return [...bytes];
}

describe('a subtitle renderer that drew the first time ahead', () => {
  it('still draws and blends that time, exactly as one that did not', async () => {
    const { next } = await documents();
    const size: [number, number] = [next.width, next.height];
    const results = [];
    for (const firstSeconds of [undefined, 1]) {
      // Both open at once: neither is the other's kept renderer.
      const forPicture = await openSubtitleFrames(next, ...size, firstSeconds);
      const forFrame = await openSubtitleFrames(next, ...size, firstSeconds);
      try {
        results.push({
          picture: await pictureOf(forPicture),
          frame: await composedOf(forFrame, size),
        });
      } finally {
        forPicture.close();
        forFrame.close();
      }
    }
    const [plain, ahead] = results;
    expect(plain!.picture.some((value) => value !== 0)).toBe(true);
    expect(plain!.frame.slice(0, size[0] * size[1]).some((luma) => luma !== 16)).toBe(true);
    expect(ahead).toEqual(plain);
  });
});

describe('a kept subtitle renderer when the page is sent away', () => {
  it('is let go, and the next burn starts a renderer of its own', async () => {
    const { first } = await documents();
    const RealWorker = globalThis.Worker;
    let started = 0;
    globalThis.Worker = class extends RealWorker {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        started++;
      }
    };
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      const burn = async () => (await openSubtitleFrames(first, 320, 180)).close();
      await burn();
      const afterFirst = started;
      await burn();
      const afterKept = started;
      setVisibility('hidden');
      setVisibility('visible');
      await burn();
      // The second burn took the kept renderer; the one after the page came back could not.
      expect([afterKept - afterFirst, started - afterKept]).toEqual([0, 1]);
    } finally {
      globalThis.Worker = RealWorker;
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });
});
