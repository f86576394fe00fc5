// The page the list editor benchmark drives: the app's list editor over 2,000 cues on fake
// ports, its player moved by the benchmark one position report per animation frame, each
// timed until a frame shows the new active cue centred in the list.
import { createRoot } from 'react-dom/client';
import { FakeSupabaseDb } from '../app/test/fake_supa';
import { resetAppStateForTesting } from '../app/src/app_state';
import { SrtEditorPage } from '../app/src/editor/srt_editor_page';
import type { FakeAudioPlayer } from '../app/src/platform/testing/fake_audio_player';
import { installFakePlatform } from '../app/src/platform/testing/fake_platform';
import { SystemClock } from '../app/src/platform/web/clock';
import { AppRoot } from '../app/src/shell/app_root';
import { SubtitleEntry } from '../app/src/subtitle/subtitle_entry';

export const CUE_COUNT = 2_000;
/** Each cue lasts 1.5 s and half a second of silence follows it. */
const CUE_STEP_US = 2_000_000;
const CUE_US = 1_500_000;

export interface EditorRun {
  /** Per report: the position listener's own work (search, scroll request), ms. */
  listenerMs: number[];
  /** Per report: until a frame shows the cue's text and its card centred, ms. */
  shownMs: number[];
  /** Frames painted and frames that should have been painted but were not. */
  frames: number;
  dropped: number;
}

export interface EditorBenchPage {
  open(): Promise<void>;
  /** `reports` position reports, each when the last one is shown: the next cue, or any. */
  run(kind: 'follow' | 'jump', reports: number): Promise<EditorRun>;
}

const PHRASES = [
  'سلام به همه دوستان عزیز',
  'امروز درباره زیرنویس حرف می‌زنیم',
  'Today we talk about subtitles',
  'این متن روی ویدیو نوشته می‌شود و دو خط می‌گیرد وقتی که بلندتر از یک خط باشد',
];

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

let player: FakeAudioPlayer | undefined;

function activeCardCentred(number: number): boolean {
  const list = document.querySelector('.srt-editor__list');
  const card = [...document.querySelectorAll('.timeline-card--active')].find(
    (element) => element.querySelector('.timeline-card__title')?.textContent === `عبارت ${number}`,
  );
  if (!list || !card) return false;
  const viewport = list.getBoundingClientRect();
  const box = card.getBoundingClientRect();
  const top = Math.max(0, list.scrollTop);
  // A card near either end cannot reach the middle; there it only has to be in view.
  const atEdge = top === 0 || top + list.clientHeight >= list.scrollHeight - 1;
  const centre = box.top + box.height / 2;
  return atEdge
    ? centre > viewport.top && centre < viewport.bottom
    : Math.abs(centre - (viewport.top + viewport.height / 2)) < 2;
}

const page: EditorBenchPage = {
  async open() {
    const fakes = installFakePlatform({ clock: new SystemClock() });
    resetAppStateForTesting(new FakeSupabaseDb());
    const entries = Array.from(
      { length: CUE_COUNT },
      (_, index) =>
        new SubtitleEntry(
          index + 1,
          index * CUE_STEP_US,
          index * CUE_STEP_US + CUE_US,
          PHRASES[index % PHRASES.length] as string,
        ),
    );
    createRoot(document.getElementById('root')!).render(
      <AppRoot
        initialScreen={
          <SrtEditorPage id="bench" entries={entries} originalEntries={entries} videoPath="" />
        }
      />,
    );
    while (!fakes.audioPlayer.created[0] || !document.querySelector('.timeline-card')) {
      await nextFrame();
    }
    player = fakes.audioPlayer.created[0];
    await document.fonts.ready;
  },

  async run(kind, reports) {
    const target = player!;
    const idle: number[] = [await nextFrame()];
    for (let frame = 0; frame < 30; frame++) idle.push(await nextFrame());
    const idleIntervals = idle.slice(1).map((time, at) => time - idle[at]!);
    const frame = [...idleIntervals].sort((a, b) => a - b)[15]!;
    const listenerMs: number[] = [];
    const shownMs: number[] = [];
    const frameTimes: number[] = [];
    let number = 1;
    for (let step = 0; step < reports; step++) {
      // Following playback moves one cue on; a jump lands anywhere, as a seek does.
      number = kind === 'follow' ? (number % CUE_COUNT) + 1 : ((step * 7_919) % CUE_COUNT) + 1;
      frameTimes.push(await nextFrame());
      const start = performance.now();
      target.moveTo((number - 1) * CUE_STEP_US + CUE_US / 2);
      listenerMs.push(performance.now() - start);
      for (;;) {
        frameTimes.push(await nextFrame());
        if (activeCardCentred(number)) break;
      }
      shownMs.push(performance.now() - start);
    }
    // A frame is dropped when the gap between two painted frames spans more than one.
    const intervals = frameTimes.slice(1).map((time, at) => time - frameTimes[at]!);
    const dropped = intervals.reduce(
      (sum, interval) => sum + Math.max(0, Math.round(interval / frame) - 1),
      0,
    );
    return { listenerMs, shownMs, frames: frameTimes.length, dropped };
  },
};

(globalThis as { editorBench?: EditorBenchPage }).editorBench = page;
