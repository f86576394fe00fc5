import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ReactElement } from 'react';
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
import type { FfmpegPort } from '../platform/ffmpeg';
import { WasmFfmpeg } from '../platform/web/ffmpeg';
import { OpfsFiles } from '../platform/web/files';
import { HtmlVideoPlayers } from '../platform/web/video_player';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { backLayers } from '../ui/back_layers';
import { red300 } from '../ui/material_color';
import { useNavigator } from '../ui/navigator';
import { appNotices } from '../ui/notices';
import { presentedSheet } from './sheet_testing';
import { STOP_EXPORT_DIALOG } from './customizer_texts';
import { ensureSubtitleFontFaces } from './subtitle_font_faces';
import { VideoSubtitleCustomizer } from './video_subtitle_customizer';

const VIDEO = '/support/Video/customizer.mp4';
/** Sheets and fades run late on a loaded machine. */
const UI_WAIT = { timeout: 10_000 };

const tab = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
    (element) => element.textContent === label,
  )!;

/** Whether the sheet is on show (one of an earlier test may still be sliding away in the body). */
const shownSheet = (className: string) =>
  presentedSheet(className)?.classList.contains('show-modal') ?? false;

/** A screen that opens `screen` on top of itself. */
function Opener({ screen }: { screen: ReactElement }) {
  const navigator = useNavigator();
  return (
    <div data-screen="Opener">
      <button type="button" onClick={() => void navigator.push(screen)}>
        باز کردن
      </button>
    </div>
  );
}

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
        originalEntries={cues()}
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

  it('starts its seek bar at the right, as every player of the app does', async () => {
    await mount();
    const range = () => document.querySelector('.customizer__panel ion-range')!;
    const knob = () => range().shadowRoot?.querySelector('.range-knob-handle');
    await vi.waitFor(() => expect(knob()).toBeTruthy(), UI_WAIT);
    const bar = range().getBoundingClientRect();
    const handle = knob()!.getBoundingClientRect();
    // At the start of the video the knob stands at the right end of the bar.
    expect(bar.right - (handle.left + handle.width / 2)).toBeLessThan(handle.width);
  });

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
  const EXPORTED = '/temporary/customizer_exported.mp4';
  /** Long enough that its export is still running when a test stops it. */
  const LONG_PATH = '/support/Video/customizer_long.mp4';
  let mounted: MountedScreen | undefined;

  // Chromium plays media only on a page the user has interacted with, as a phone's tap does.
  beforeAll(async () => {
    ensureSubtitleFontFaces('/app/public/');
    await makeClip(PATH, { seconds: 6, size: '360x640' });
    await makeClip(LONG_PATH, { seconds: 40, size: '360x640' });
    const button = document.createElement('button');
    button.textContent = 'start';
    document.body.append(button);
    await userEvent.click(button);
    button.remove();
  }, 120_000);

  // The clips, the exports' staging file, the documents and the copied fonts are this
  // file's; test files that run after it in the page share its storage.
  afterAll(async () => {
    for (const root of ['/temporary', '/documents', '/support/Video']) {
      if (!(await files.exists(root))) continue;
      for (const entry of await files.list(root)) await files.remove(entry.path);
    }
  });

  afterEach(async () => {
    holdNextBurn = false;
    await mounted?.unmount();
    mounted = undefined;
  });

  /**
   * The engine, except that a burn asked for with `holdNextBurn` waits until the test lets
   * it go (`releaseHeldBurn`) or it is cancelled: a test then sees what the screen shows
   * while the clip is on its way, however fast the engine burns it.
   */
  let holdNextBurn = false;
  let releaseHeldBurn: (() => void) | undefined;
  function holdingBurns(engine: WasmFfmpeg): FfmpegPort {
    return {
      run: async (args, options) => {
        if (!holdNextBurn || !args.some((arg) => arg.startsWith('ass='))) {
          return engine.run(args, options);
        }
        holdNextBurn = false;
        const released = await new Promise<boolean>((resolve) => {
          releaseHeldBurn = () => resolve(true);
          options?.signal?.addEventListener('abort', () => resolve(false), { once: true });
        });
        releaseHeldBurn = undefined;
        return released ? engine.run(args, options) : { returnCode: 255, log: 'cancelled' };
      },
      probe: (path) => engine.probe(path),
      setFontDirectoryList: (directories) => engine.setFontDirectoryList(directories),
    };
  }

  /** The screen, or with `underOpener` a screen below that opens it, as the result page does. */
  async function mount(path = PATH, underOpener = false) {
    VideoProbe._cache.clear();
    const fakes = installFakePlatform({ screen: new FakeScreen() });
    const ffmpeg = new WasmFfmpeg();
    installPlatform({
      files,
      ffmpeg: holdingBurns(ffmpeg),
      clock: new SystemClock(),
      videoPlayer: new HtmlVideoPlayers(files),
    });
    const customizer = (
      <VideoSubtitleCustomizer
        resultId="result-2"
        // From the first frame on, so the paused video shows a cue.
        entries={[
          new SubtitleEntry(1, 0, 3_000_000, 'سلام دوستان'),
          new SubtitleEntry(2, 3_000_000, 6_000_000, 'این یک آزمایش است'),
        ]}
        originalEntries={[]}
        videoPath={path}
        diamondAmount={2}
        readAsset={readBundledAsset}
      />
    );
    mounted = await mountScreen(underOpener ? <Opener screen={customizer} /> : customizer, {
      fakes,
      connectionStatus: 'wifi',
    });
    if (underOpener) await mounted.tap(mounted.button('باز کردن')!);
    return { ...mounted, fakes, ffmpeg };
  }

  const surfaces = () => [...document.querySelectorAll<HTMLElement>('.customizer__surface')];
  const liveCanvas = () => surfaces()[0]?.querySelector('canvas') ?? null;
  /** The burned clip on show: a player of its own over the user's video, or null. */
  const shownClip = () => surfaces()[1]?.querySelector('video') ?? null;
  /** Until a clip other than `previous` shows. */
  const clipAfter = (previous: HTMLVideoElement) =>
    vi.waitFor(
      () => {
        expect(shownClip()).not.toBeNull();
        expect(shownClip()).not.toBe(previous);
      },
      { timeout: 90_000 },
    );
  /** Rows of the live canvas (of 128) that hold ink, top to bottom. */
  const inkedRows = () => {
    const ink = inkOf(canvasPicture(liveCanvas()!, 72, 128));
    return [...Array(128).keys()].filter(
      (row) => countOf(ink.subarray(row * 72, row * 72 + 72)) > 0,
    );
  };

  /** The buttons on top that reach down over the video, which would hide a subtitle there. */
  const buttonsOverVideo = () => {
    const video = document.querySelector('.customizer__box')!.getBoundingClientRect();
    return [
      ...document.querySelectorAll(
        '.customizer__save, .customizer__previews button, .customizer__preview-spinner',
      ),
    ]
      .filter((button) => button.getBoundingClientRect().bottom > video.top)
      .map((button) => button.textContent);
  };

  it('draws each change live over the video, burns the 4-second clip, and goes back to the video for the next change', async () => {
    holdNextBurn = true;
    const { button, tap } = await mount();
    await vi.waitFor(() => expect(liveCanvas()).not.toBeNull(), { timeout: 60_000 });
    await vi.waitFor(() => expect(inkedRows().length).toBeGreaterThan(0), { timeout: 30_000 });
    expect(inkedRows()[0]).toBeGreaterThan(64);

    // The first clip is on its way; cancelling it leaves the video as it was.
    await vi.waitFor(() => expect(button('لغو پردازش')).toBeDefined(), { timeout: 30_000 });
    expect(buttonsOverVideo()).toEqual([]);
    await tap(button('لغو پردازش')!);
    await vi.waitFor(() => expect(button('لغو پردازش')).toBeUndefined(), { timeout: 30_000 });
    expect(surfaces()).toHaveLength(1);

    await tap(tab('مکان'));
    await tap(button('بالای صفحه')!);
    await vi.waitFor(() => expect(inkedRows().at(-1)).toBeLessThan(64), { timeout: 5_000 });
    await saveScreenshot('customizer-live-top-412x915');

    // The burned clip takes the live video's place.
    await vi.waitFor(() => expect(shownClip()).not.toBeNull(), { timeout: 90_000 });
    expect(surfaces().map((surface) => getComputedStyle(surface).visibility)).toEqual([
      'hidden',
      'visible',
    ]);
    const topClip = shownClip()!;
    await vi.waitFor(() => expect(topClip.currentTime).toBeGreaterThan(0), { timeout: 30_000 });
    expect(buttonsOverVideo()).toEqual([]);
    await saveScreenshot('customizer-clip-top-412x915');

    // A change while it plays brings the live video back at once; its own clip follows.
    holdNextBurn = true;
    await tap(button('پایین صفحه')!);
    await vi.waitFor(() => expect(releaseHeldBurn).toBeDefined(), { timeout: 30_000 });
    await vi.waitFor(() => expect(surfaces()).toHaveLength(1), { timeout: 10_000 });
    await vi.waitFor(() => expect(inkedRows()[0]).toBeGreaterThan(64), { timeout: 5_000 });
    releaseHeldBurn!();
    await clipAfter(topClip);
  });

  it('draws the live subtitles again after the list editor, which hid the screen', async () => {
    const { button, tap, pressBack, shownScreen } = await mount();
    await vi.waitFor(() => expect(inkedRows().length).toBeGreaterThan(0), { timeout: 60_000 });
    // The first clip plays; the editor, which plays the sound itself, stops it.
    await vi.waitFor(() => expect(shownClip()).not.toBeNull(), { timeout: 90_000 });
    const firstClip = shownClip()!;
    await vi.waitFor(() => expect(firstClip.paused).toBe(false), { timeout: 30_000 });
    // The clip of the cues as they come back waits, so the live canvas is seen laid back.
    holdNextBurn = true;
    await tap(button('متن')!);
    await vi.waitFor(() => expect(shownScreen()).toBe('SrtEditorPage'), UI_WAIT);
    // At once: the 4-second clip would stop by itself a moment later.
    expect(firstClip.paused).toBe(true);
    await pressBack();
    await vi.waitFor(() => expect(shownScreen()).toBe('VideoSubtitleCustomizer'), UI_WAIT);
    await vi.waitFor(() => expect(releaseHeldBurn).toBeDefined(), { timeout: 30_000 });
    await vi.waitFor(
      () => {
        // Laid over the video's picture again, not only drawn.
        expect(liveCanvas()!.getBoundingClientRect().height).toBeGreaterThan(100);
        expect(inkedRows().length).toBeGreaterThan(0);
      },
      { timeout: 30_000 },
    );
    releaseHeldBurn!();
    await clipAfter(firstClip);
    await vi.waitFor(() => expect(button('لغو پردازش')).toBeUndefined(), UI_WAIT);
  });

  /** Opens the screen and waits for its first clip, after which an export may start. */
  async function mountIdle(path = PATH, underOpener = false) {
    const screen = await mount(path, underOpener);
    await vi.waitFor(() => expect(shownClip()).not.toBeNull(), { timeout: 90_000 });
    await vi.waitFor(() => expect(screen.button('لغو پردازش')).toBeUndefined(), UI_WAIT);
    return screen;
  }

  async function startExport(screen: MountedScreen, resolution: string) {
    await screen.tap(screen.button('ذخیره')!);
    const row = [...document.querySelectorAll<HTMLElement>('.save-sheet__resolution')].find(
      (element) => element.textContent?.includes(resolution),
    )!;
    await screen.tap(row);
    await screen.tap(screen.button('شروع پردازش و ذخیره')!);
    await vi.waitFor(() => expect(screen.text()).toContain('ثانیه نگه دارید'), { timeout: 30_000 });
    expect(screen.button('ذخیره')).toBeUndefined();
  }

  /** The warnings shown from now on. */
  const recordWarnings = () => {
    const warnings: string[] = [];
    const stop = appNotices.subscribe(() => {
      const shown = appNotices.current();
      if (shown?.backColor === red300) warnings.push(shown.message);
    });
    return { warnings, stop };
  };

  const holdButton = () => document.querySelector<HTMLElement>('.hold-to-cancel')!;
  const hold = async (ms: number) => {
    holdButton().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    await new Promise((resolve) => setTimeout(resolve, ms));
    holdButton()?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
  };

  it('exports at 480p into Download/VelmirSrt with the countdown running, and says so', async () => {
    const screen = await mountIdle();
    await startExport(screen, '480p');
    expect(screen.text()).toContain('زمان تخمینی');
    await vi.waitFor(() => expect(shownSheet('save-sheet')).toBe(false), UI_WAIT);
    appNotices.clear();
    await saveScreenshot('customizer-exporting-412x915');
    await vi.waitFor(() => expect(screen.button('ذخیره')).toBeDefined(), { timeout: 120_000 });

    const saved = [...screen.fakes.downloads.files.entries()];
    expect(saved.map(([name]) => name)).toEqual([
      expect.stringMatching(/^VelmirSrt\/vel\d+_\d+\.mp4$/),
    ]);
    expect(screen.text()).toContain('در پوشه Download/VelmirSrt ذخیره شد');
    await files.writeFile(EXPORTED, saved[0]![1].data);
    const streams = (await screen.ffmpeg.probe(EXPORTED))?.streams ?? [];
    const video = streams.find((stream) => stream.codec_type === 'video');
    expect([video?.width, video?.height]).toEqual([480, 854]);
  });

  it('cancels the export after a hold of 2 s, not 1.9 s, with no warning and nothing in Download', async () => {
    const screen = await mountIdle(LONG_PATH);
    await startExport(screen, '480p');
    const { warnings, stop } = recordWarnings();
    await hold(1900);
    // The ring empties before a new hold could start from where it stood.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(screen.button('ذخیره')).toBeUndefined();
    await hold(2300);
    await vi.waitFor(() => expect(screen.button('ذخیره')).toBeDefined(), { timeout: 30_000 });
    expect(screen.fakes.downloads.files.size).toBe(0);
    stop();
    expect(warnings).toEqual([]);
    expect(screen.fakes.reporter.reports).toEqual([]);
  });

  it('asks on back during an export: going on saves the file, stopping leaves with nothing more saved', async () => {
    const screen = await mountIdle(PATH, true);
    const { warnings, stop } = recordWarnings();
    holdNextBurn = true;
    await startExport(screen, '480p');
    await vi.waitFor(() => expect(releaseHeldBurn).toBeDefined(), { timeout: 30_000 });
    // The previews wait for the export rather than throw it away.
    const preview = screen.button('نمایش تغییرات (۴ ثانیه)') as HTMLButtonElement;
    expect(preview.disabled).toBe(true);

    await screen.pressBack();
    expect(screen.shownScreen()).toBe('VideoSubtitleCustomizer');
    expect(screen.text()).toContain(STOP_EXPORT_DIALOG.message);
    await saveScreenshot('customizer-stop-export-dialog-412x915');
    expect(await contrastAndTargetViolations()).toEqual([]);
    expect(smallTouchTargets()).toEqual([]);
    // Back again closes the question and the export goes on.
    await screen.pressBack();
    expect(screen.text()).not.toContain(STOP_EXPORT_DIALOG.message);
    releaseHeldBurn!();
    await vi.waitFor(() => expect(screen.button('ذخیره')).toBeDefined(), { timeout: 120_000 });
    expect(screen.fakes.downloads.files.size).toBe(1);

    holdNextBurn = true;
    await startExport(screen, '480p');
    await vi.waitFor(() => expect(releaseHeldBurn).toBeDefined(), { timeout: 30_000 });
    await screen.pressBack();
    await screen.tap(screen.button(STOP_EXPORT_DIALOG.stop)!);
    await vi.waitFor(() => expect(screen.shownScreen()).toBe('Opener'), UI_WAIT);
    // The engine answers once the stopped export has let go of it.
    expect((await screen.ffmpeg.probe(PATH))?.streams?.length).toBeGreaterThan(0);
    expect(screen.fakes.downloads.files.size).toBe(1);
    expect(screen.fakes.reporter.reports).toEqual([]);
    stop();
    expect(warnings).toEqual([]);
  });
});
