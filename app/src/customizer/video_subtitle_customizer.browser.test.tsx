import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { readBundledAsset } from '../burn/testing/bundled_assets';
import { countOf, inkOf } from '../burn/testing/ink_layout';
import { canvasPicture } from '../burn/testing/live_canvas';
import { fontFamilyOf } from '../burn/font_assets';
import { VideoProbe } from '../media/video_probe';
import { installPlatform } from '../platform/registry';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { FakeScreen } from '../platform/testing/fake_screen';
import { makeClip } from '../platform/testing/wasm_media';
import { SystemClock } from '../platform/web/clock';
import { WasmFfmpeg } from '../platform/web/ffmpeg';
import { OpfsFiles } from '../platform/web/files';
import { HtmlVideoPlayers } from '../platform/web/video_player';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { backLayers } from '../ui/back_layers';
import { ensureSubtitleFontFaces } from './subtitle_font_faces';
import { VideoSubtitleCustomizer } from './video_subtitle_customizer';

const VIDEO = '/support/Video/customizer.mp4';
/** Sheets and fades run late on a loaded machine. */
const UI_WAIT = { timeout: 10_000 };

const tab = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
    (element) => element.textContent === label,
  )!;

const cues = () => [
  new SubtitleEntry(1, 1_200_000, 3_000_000, 'سلام دوستان'),
  new SubtitleEntry(2, 3_000_000, 5_000_000, 'این یک آزمایش است'),
];

describe('VideoSubtitleCustomizer on fake media', () => {
  // The test server has the app's assets under /app/public.
  beforeAll(() => ensureSubtitleFontFaces('/app/public/'));
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
    expect(backLayers.count()).toBe(0);
  });

  async function mount({ width = 720, height = 1280 } = {}) {
    const fakes = installFakePlatform({ screen: new FakeScreen() });
    // Sizes are kept per path for the whole process.
    VideoProbe._cache.clear();
    fakes.videoPlayer.videos.set(VIDEO, { durationUs: 6_000_000, width, height });
    fakes.ffmpeg.probes.set(VIDEO, { streams: [{ codec_type: 'video', width, height }] });
    await fakes.files.writeFile(VIDEO, new Uint8Array(4096));
    mounted = await mountScreen(
      <VideoSubtitleCustomizer
        resultId="result-1"
        entries={cues()}
        videoPath={VIDEO}
        diamondAmount={2}
        readAsset={readBundledAsset}
      />,
      { fakes, connectionStatus: 'wifi' },
    );
    await vi.waitFor(async () => {
      await mounted!.advance(0);
      expect(document.querySelector('.customizer__play')).not.toBeNull();
    }, UI_WAIT);
    return { ...mounted, fakes };
  }

  const shownSheet = (className: string) =>
    document.querySelector(`ion-modal.${className}`)?.classList.contains('show-modal') ?? false;

  it.each([
    ['قالب', 'templates', '.template-panel'],
    ['افکت', 'effect', '.effect-panel'],
    ['فونت', 'font', '.font-panel'],
    ['مکان', 'position', '.position-panel'],
  ])(
    'shows the tab "%s" below the video, readable and with big enough targets',
    async (label, name, panel) => {
      const { tap } = await mount();
      await tap(tab(label));
      expect(tab(label).getAttribute('aria-selected')).toBe('true');
      expect(document.querySelector(panel)).not.toBeNull();
      expect(await contrastAndTargetViolations()).toEqual([]);
      expect(smallTouchTargets()).toEqual([]);
      await saveScreenshot(`customizer-${name}-412x915`);
    },
  );

  it('opens the font sheet, a colour sheet and the save sheet, each closing on back', async () => {
    const { tap, pressBack, button, text } = await mount({ width: 1920, height: 1080 });
    await tap(tab('فونت'));
    await tap(document.querySelector('.font-panel__chosen')!);
    await vi.waitFor(() => expect(shownSheet('font-picker')).toBe(true), UI_WAIT);
    await saveScreenshot('customizer-font-sheet-412x915');
    await pressBack();
    await vi.waitFor(() => expect(shownSheet('font-picker')).toBe(false), UI_WAIT);

    await tap(document.querySelector('.font-panel .style-swatch')!);
    await vi.waitFor(() => expect(shownSheet('colour-sheet')).toBe(true), UI_WAIT);
    expect(text()).toContain('انتخاب رنگ فونت');
    await saveScreenshot('customizer-colour-sheet-412x915');
    await pressBack();
    await vi.waitFor(() => expect(shownSheet('colour-sheet')).toBe(false), UI_WAIT);

    await tap(button('ذخیره')!);
    await vi.waitFor(() => expect(shownSheet('save-sheet')).toBe(true), UI_WAIT);
    expect(text()).toContain('کیفیت ویدیو ورودی');
    await saveScreenshot('customizer-save-sheet-412x915');
    await pressBack();
    await vi.waitFor(() => expect(shownSheet('save-sheet')).toBe(false), UI_WAIT);
  });

  it('leaves full screen on back and stays on the screen', async () => {
    const { tap, pressBack, shownScreen, fakes } = await mount({ width: 1920, height: 1080 });
    const area = () => document.querySelector('.customizer__video')!;
    await tap(document.querySelector('.customizer__full-button')!);
    expect(area().classList.contains('customizer__video--full')).toBe(true);
    expect(fakes.screen.calls).toEqual(['bars:immersive', 'orientation:landscape']);
    await saveScreenshot('customizer-full-screen-412x915');

    await pressBack();
    expect(area().classList.contains('customizer__video--full')).toBe(false);
    expect(shownScreen()).toBe('VideoSubtitleCustomizer');
    expect(fakes.screen.calls.slice(2)).toEqual(['orientation:portrait', 'bars:edgeToEdge']);
  });

  it('fades the controls out on a tap while playing and takes no taps on them then', async () => {
    const { tap } = await mount();
    const controls = () => document.querySelector('.customizer__controls')!;
    await tap(document.querySelector('.customizer__play')!);
    await tap(document.querySelector('.customizer__video')!);
    expect(controls().classList.contains('customizer__control--hidden')).toBe(true);
    expect((controls() as HTMLElement).inert).toBe(true);
    await tap(document.querySelector('.customizer__video')!);
    expect((controls() as HTMLElement).inert).toBe(false);
  });

  it('draws the preview buttons in the chosen font and colours', async () => {
    const { tap } = await mount();
    await tap(tab('قالب'));
    await tap(document.querySelector('[data-template]:not([aria-pressed="true"])')!);
    await tap(tab('فونت'));
    await tap(document.querySelector('.font-panel__chosen')!);
    await vi.waitFor(() => expect(shownSheet('font-picker')).toBe(true), UI_WAIT);
    const titr = [...document.querySelectorAll<HTMLElement>('.font-picker__row')].find((row) =>
      row.textContent?.includes('تیتر'),
    )!;
    await tap(titr);
    const full = [...document.querySelectorAll<HTMLElement>('.customizer__styled-button')].at(-1)!;
    const shown = getComputedStyle(full);
    expect(shown.fontFamily).toContain(fontFamilyOf('تیتر: عنوان برای چاپ'));
    expect(shown.textShadow.split('px').length - 1).toBeGreaterThanOrEqual(12);
    expect(shown.borderColor).toBe(shown.color);
  });
});

describe('VideoSubtitleCustomizer on real media', () => {
  const files = new OpfsFiles();
  const PATH = '/support/Video/customizer_real.mp4';
  let mounted: MountedScreen | undefined;

  // Chromium plays media only on a page the user has interacted with, as a phone's tap does.
  beforeAll(async () => {
    ensureSubtitleFontFaces('/app/public/');
    await makeClip(PATH, { seconds: 6, size: '360x640' });
    const button = document.createElement('button');
    button.textContent = 'start';
    document.body.append(button);
    await userEvent.click(button);
    button.remove();
  }, 120_000);

  afterAll(async () => {
    for (const path of [PATH, '/temporary/temp_someSeconds.mp4', '/temporary/temp_subtitles.ass']) {
      await files.remove(path).catch(() => undefined);
    }
  });

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  async function mount() {
    VideoProbe._cache.clear();
    const fakes = installFakePlatform({ screen: new FakeScreen() });
    const ffmpeg = new WasmFfmpeg();
    installPlatform({
      files,
      ffmpeg,
      clock: new SystemClock(),
      videoPlayer: new HtmlVideoPlayers(files),
    });
    mounted = await mountScreen(
      <VideoSubtitleCustomizer
        resultId="result-2"
        // From the first frame on, so the paused video shows a cue.
        entries={[
          new SubtitleEntry(1, 0, 3_000_000, 'سلام دوستان'),
          new SubtitleEntry(2, 3_000_000, 6_000_000, 'این یک آزمایش است'),
        ]}
        videoPath={PATH}
        diamondAmount={2}
        readAsset={readBundledAsset}
      />,
      { fakes, connectionStatus: 'wifi' },
    );
    return { ...mounted, fakes };
  }

  const surfaces = () => [...document.querySelectorAll<HTMLElement>('.customizer__surface')];
  const liveCanvas = () => surfaces()[0]?.querySelector('canvas') ?? null;
  /** Rows of the live canvas (of 128) that hold ink, top to bottom. */
  const inkedRows = () => {
    const ink = inkOf(canvasPicture(liveCanvas()!, 72, 128));
    return [...Array(128).keys()].filter(
      (row) => countOf(ink.subarray(row * 72, row * 72 + 72)) > 0,
    );
  };

  it('draws each change live over the video, burns the 4-second clip, and goes back to the video for the next change', async () => {
    const { button, tap } = await mount();
    await vi.waitFor(() => expect(liveCanvas()).not.toBeNull(), { timeout: 60_000 });
    await vi.waitFor(() => expect(inkedRows().length).toBeGreaterThan(0), { timeout: 30_000 });
    expect(inkedRows()[0]).toBeGreaterThan(64);

    // The first clip is on its way; cancelling it leaves the video as it was.
    await vi.waitFor(() => expect(button('لغو پردازش')).toBeDefined(), { timeout: 30_000 });
    await tap(button('لغو پردازش')!);
    await vi.waitFor(() => expect(button('لغو پردازش')).toBeUndefined(), { timeout: 30_000 });
    expect(surfaces()).toHaveLength(1);

    await tap(tab('مکان'));
    await tap(button('بالای صفحه')!);
    await vi.waitFor(() => expect(inkedRows().at(-1)).toBeLessThan(64), { timeout: 5_000 });
    await saveScreenshot('customizer-live-top-412x915');

    // The burned clip takes the live video's place.
    await vi.waitFor(() => expect(surfaces()).toHaveLength(2), { timeout: 90_000 });
    expect(surfaces().map((surface) => getComputedStyle(surface).visibility)).toEqual([
      'hidden',
      'visible',
    ]);
    const clip = surfaces()[1]!.querySelector('video')!;
    await vi.waitFor(() => expect(clip.currentTime).toBeGreaterThan(0), { timeout: 30_000 });

    await tap(button('پایین صفحه')!);
    await vi.waitFor(() => expect(surfaces()).toHaveLength(1), { timeout: 10_000 });
    await vi.waitFor(() => expect(inkedRows()[0]).toBeGreaterThan(64), { timeout: 5_000 });
  });
});
