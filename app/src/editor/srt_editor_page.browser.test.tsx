import { act, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { persianDigits } from '../l10n/persian_digits';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { FakeSupabaseDb, TEST_SESSION } from '../../test/fake_supa';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import type { FakeAudioPlayer } from '../platform/testing/fake_audio_player';
import { FakeClock } from '../platform/testing/fake_clock';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import {
  DRAFT_DISCARD,
  DRAFT_RESTORE,
  DRAFT_TITLE,
  cueDraftOf,
  saveCueDraft,
} from '../subtitle/edit_drafts';
import { applyLocalOverride, initHive, lastSrtBoxHandle } from '../subtitle/local_subtitle_store';
import { SubtitleEntry, copyEntries } from '../subtitle/subtitle_entry';
import { useNavigator } from '../ui/navigator';
import { UNDO_FIX } from '../ui/text_suggestions';
import { FIX_ALL_CUES, RESTORE_ACTION, SAVE_ACTION, SrtEditorPage } from './srt_editor_page';
import { RESTORE_TEXT, RESTORE_TITLE, RESTORED_NOTICE, SAVED_NOTICE } from './srt_editor_state';

const VIDEO_PATH = '/support/Video/srt_editor_clip.mp4';
const RESULT_ID = 'result-42';

const PERSIAN_LINES = [
  'سلام به همه دوستان عزیز',
  'امروز درباره زیرنویس حرف می‌زنیم',
  'این متن روی ویدیو نوشته می‌شود',
];
const LATIN_LINES = ['Welcome back to the channel', 'Today we talk about subtitles'];

/**
 * `count` cues of 1.5 s with half a second between them; every fifth is English, as in
 * an interview that switches language now and then.
 */
function cues(count: number): SubtitleEntry[] {
  return Array.from({ length: count }, (_, index) => {
    const text =
      index % 5 === 4
        ? (LATIN_LINES[index % LATIN_LINES.length] as string)
        : (PERSIAN_LINES[index % PERSIAN_LINES.length] as string);
    return new SubtitleEntry(index + 1, index * 2_000_000, index * 2_000_000 + 1_500_000, text);
  });
}

/** The middle of cue `number` of `cues`, in microseconds. */
const midCue = (number: number) => (number - 1) * 2_000_000 + 750_000;

/** A screen under the editor that opens it and reads its list again when it closes. */
function Opener({ entries, onReturn }: { entries: SubtitleEntry[]; onReturn: () => void }) {
  const navigator = useNavigator();
  return (
    <div data-screen="Opener">
      <button
        type="button"
        onClick={async () => {
          await navigator.push(
            <SrtEditorPage
              id={RESULT_ID}
              entries={entries}
              originalEntries={copyEntries(entries)}
              videoPath={VIDEO_PATH}
            />,
          );
          onReturn();
        }}
      >
        متن
      </button>
    </div>
  );
}

const textareaSetter = Object.getOwnPropertyDescriptor(
  HTMLTextAreaElement.prototype,
  'value',
)!.set!;

describe('SrtEditorPage', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  /** `prepare` runs on the new platform before the page opens, to leave it a draft. */
  async function mountPage(screen: ReactElement, prepare?: () => Promise<void>) {
    const fakes: FakePlatform = installFakePlatform({
      clock: new FakeClock(new Date(2025, 2, 7, 15, 4, 9).getTime()),
    });
    await prepare?.();
    // The store is opened once per test file; each case starts with nothing saved.
    await initHive('/documents');
    await lastSrtBoxHandle()!.delete('lastSrt2');
    const supa = new FakeSupabaseDb();
    supa.isInit = true;
    supa.session = TEST_SESSION;
    supa.userId = TEST_SESSION.userId;
    supa.profileLoaded = true;
    mounted = await mountScreen(screen, { fakes, supa, connectionStatus: 'wifi' });
    await mounted.advance(0);
    return mounted;
  }

  const editor = (entries: SubtitleEntry[], videoPath = VIDEO_PATH) => (
    <SrtEditorPage
      id={RESULT_ID}
      entries={entries}
      originalEntries={copyEntries(entries)}
      videoPath={videoPath}
    />
  );
  const player = () => mounted!.fakes.audioPlayer.created[0] as FakeAudioPlayer;
  /** What was asked of the player, leaving out the controls' questions about it. */
  const commands = () =>
    player().calls.filter((call) => call !== 'getDuration' && call !== 'getCurrentPosition');
  const list = () => document.querySelector<HTMLElement>('.srt-editor__list')!;
  const activeText = () => document.querySelector<HTMLElement>('[data-active-text]')!;
  const cards = () => [...document.querySelectorAll<HTMLElement>('.timeline-card')];
  const cardOf = (number: number) =>
    cards().find(
      (card) =>
        card.querySelector('.timeline-card__title')?.textContent ===
        `عبارت ${persianDigits(number)}`,
    );
  /** A card's own button; Ionic moves its label into the button's shadow once drawn. */
  const cardButton = (number: number, label: string) =>
    [...(cardOf(number)?.querySelectorAll('ion-button') ?? [])].find(
      (button) =>
        (button.getAttribute('aria-label') ??
          button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) === label,
    );
  const cardText = (number: number) =>
    cardOf(number)?.querySelector<HTMLTextAreaElement>('textarea') ?? undefined;

  async function moveTo(positionUs: number) {
    await act(async () => player().moveTo(positionUs));
  }

  async function typeInto(field: HTMLTextAreaElement, value: string) {
    await act(async () => {
      textareaSetter.call(field, value);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  /** How far the card's centre is from the list viewport's centre, in pixels. */
  function offCentre(card: HTMLElement): number {
    const viewport = list().getBoundingClientRect();
    const box = card.getBoundingClientRect();
    return Math.abs(box.top + box.height / 2 - (viewport.top + viewport.height / 2));
  }

  async function storedTexts(): Promise<string[]> {
    const result = { resultId: RESULT_ID, updateAt: new Date(2000, 0, 1), entries: [] };
    await applyLocalOverride(result);
    return result.entries.map((entry: SubtitleEntry) => entry.text);
  }

  it('plays the video from the start and keeps the card under the position in the middle of 2,000', async () => {
    await mountPage(editor(cues(2_000)));
    expect(commands()).toEqual(['setSource', 'seek', 'play']);
    expect(player().source).toEqual({ path: VIDEO_PATH });

    for (const number of [1_500, 37, 1_990]) {
      await moveTo(midCue(number));
      await expect.poll(() => offCentre(cardOf(number)!)).toBeLessThan(2);
      expect(cardOf(number)!.classList).toContain('timeline-card--active');
      expect(activeText().textContent).toBe(cues(2_000)[number - 1]!.text);
      expect(cards().length).toBeLessThan(30);
    }

    // Between cues: no text, and the last active card keeps its tint.
    await moveTo(midCue(1_990) + 1_000_000);
    expect(activeText().textContent).toBe('');
    expect(cardOf(1_990)!.classList).toContain('timeline-card--active');
  });

  it.each([
    { name: 'persian', number: 12, dir: 'rtl' },
    { name: 'latin', number: 15, dir: 'ltr' },
  ])('shows the active $name cue large in its direction', async ({ name, number, dir }) => {
    await mountPage(editor(cues(40)));
    player().loadDuration(80_000_000);
    await moveTo(midCue(number));
    await expect.poll(() => offCentre(cardOf(number)!)).toBeLessThan(2);
    expect(activeText().dir).toBe(dir);
    expect(getComputedStyle(activeText()).fontSize).toBe('20px');
    expect(await contrastAndTargetViolations()).toEqual([]);
    expect(smallTouchTargets()).toEqual([]);
    await saveScreenshot(`srt-editor-${name}-cue-active-412x915`);
  });

  it('seeks to a card’s start when its title is tapped', async () => {
    await mountPage(editor(cues(10)));
    await mounted!.tap(cardOf(4)!.querySelector('.timeline-card__title')!);
    expect(player().positionUs).toBe(6_000_000);
    await mounted!.advance(2_000);
    expect(mounted!.fakes.reporter.reports).toEqual([]);
  });

  it("saves into the store and the caller's list, and copies and exports the working cues", async () => {
    const entries = cues(3);
    await mountPage(editor(entries));
    await typeInto(cardText(2)!, 'متن تازه');
    expect(entries[1]!.text).toBe(PERSIAN_LINES[1]);

    await mounted!.tap(mounted!.button(SAVE_ACTION)!);
    await expect.poll(() => mounted!.notice()).toContain(SAVED_NOTICE);
    expect(entries.map((entry) => entry.text)).toEqual([
      PERSIAN_LINES[0],
      'متن تازه',
      PERSIAN_LINES[2],
    ]);
    expect(await storedTexts()).toEqual(entries.map((entry) => entry.text));

    await mounted!.tap(mounted!.button('کپی متن')!);
    expect(mounted!.fakes.clipboard.written).toEqual([
      `${PERSIAN_LINES[0]} متن تازه ${PERSIAN_LINES[2]} `,
    ]);
    await mounted!.tap(mounted!.button('ذخیره SRT')!);
    await expect
      .poll(() => mounted!.fakes.downloads.files.get('VelmirSrt/vel250307_150409.srt'))
      .toBeDefined();
    const srt = new TextDecoder().decode(
      mounted!.fakes.downloads.files.get('VelmirSrt/vel250307_150409.srt')!.data,
    );
    expect(srt).toContain('2\n00:00:02,000 --> 00:00:03,500\nمتن تازه\n\n');
  });

  it('fixes the spelling of every cue on one tap, takes it back, and keeps it once saved', async () => {
    const entries = cues(3);
    // persian-orthography: as typed
    entries[1]!.text = 'ميخواهم كتاب ها را بخوانم ?';
    await mountPage(editor(entries));
    expect(cardButton(2, '۳ مورد نیاز به اصلاح دارد')).toBeDefined();
    expect(cardButton(1, '۱ مورد نیاز به اصلاح دارد')).toBeUndefined();
    expect(mounted!.button(UNDO_FIX)).toBeUndefined();
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('srt-editor-fix-all-412x915');

    await mounted!.tap(mounted!.button(FIX_ALL_CUES)!);
    expect(cardText(2)!.value).toBe('می‌خواهم کتاب‌ها را بخوانم؟');
    expect(mounted!.button(FIX_ALL_CUES)).toBeUndefined();
    await mounted!.tap(mounted!.button(UNDO_FIX)!);
    // persian-orthography: as typed
    expect(cardText(2)!.value).toBe('ميخواهم كتاب ها را بخوانم ?');

    await mounted!.tap(mounted!.button(FIX_ALL_CUES)!);
    await mounted!.tap(mounted!.button(SAVE_ACTION)!);
    await expect.poll(() => mounted!.notice()).toContain(SAVED_NOTICE);
    expect(mounted!.button(UNDO_FIX)).toBeUndefined();
    expect((await storedTexts())[1]).toBe('می‌خواهم کتاب‌ها را بخوانم؟');
  });

  it('leaving with unsaved changes closes at once and hands the edits to the screen below', async () => {
    const entries = cues(3);
    let returnedWith: string[] | undefined;
    await mountPage(
      <Opener entries={entries} onReturn={() => (returnedWith = entries.map((e) => e.text))} />,
    );
    await mounted!.tap(mounted!.button('متن')!);
    expect(mounted!.shownScreen()).toBe('SrtEditorPage');
    await mounted!.tap(cardButton(3, 'ادغام با عبارت قبلی')!);

    await mounted!.pressBack();
    expect(mounted!.shownScreen()).toBe('Opener');
    await expect
      .poll(() => returnedWith)
      .toEqual([PERSIAN_LINES[0], `${PERSIAN_LINES[1]} ${PERSIAN_LINES[2]}`]);
    await expect.poll(storedTexts).toEqual(returnedWith);
    expect(player().released).toBe(true);
    expect(player().listening).toBe(0);
  });

  it('asks before restoring; back closes the question first, yes brings the opening cues back', async () => {
    const entries = cues(3);
    await mountPage(editor(entries));
    await typeInto(cardText(1)!, 'changed');

    await mounted!.tap(mounted!.button(RESTORE_ACTION)!);
    const dialog = () => document.querySelector('.ok-dialog[role="alertdialog"]');
    expect(dialog()?.textContent).toContain(RESTORE_TITLE);
    expect(dialog()?.textContent).toContain(RESTORE_TEXT);
    expect(await contrastAndTargetViolations()).toEqual([]);
    expect(smallTouchTargets()).toEqual([]);
    await saveScreenshot('srt-editor-restore-dialog-412x915');

    await mounted!.pressBack();
    expect(dialog()).toBeNull();
    expect(mounted!.shownScreen()).toBe('SrtEditorPage');
    expect(cardText(1)!.value).toBe('changed');

    await mounted!.tap(mounted!.button(RESTORE_ACTION)!);
    await mounted!.tap(mounted!.button('برگرداندن')!);
    expect(dialog()).toBeNull();
    expect(cardText(1)!.value).toBe(PERSIAN_LINES[0]);
    expect(mounted!.notice()).toContain(RESTORED_NOTICE);
    expect(await storedTexts()).toEqual([]);
  });

  it.each([
    { answer: 'back', shown: PERSIAN_LINES[0], draftKept: true, stored: [] },
    { answer: DRAFT_DISCARD, shown: PERSIAN_LINES[0], draftKept: false, stored: [] },
    // Restored, it is still unsaved work, kept until it is saved.
    { answer: DRAFT_RESTORE, shown: 'پیش‌نویس', draftKept: true, stored: ['پیش‌نویس'] },
  ])(
    'offers the draft a killed app left: $answer',
    async ({ answer, shown, draftKept, stored }) => {
      const entries = cues(3);
      const draft = copyEntries(entries);
      draft[0]!.text = 'پیش‌نویس';
      await mountPage(editor(entries), () => saveCueDraft(RESULT_ID, draft));
      const dialog = () => document.querySelector('.draft-offer[role="alertdialog"]');
      await expect.poll(() => dialog()?.textContent).toContain(DRAFT_TITLE);
      if (answer === DRAFT_RESTORE) {
        expect(await contrastAndTargetViolations()).toEqual([]);
        expect(smallTouchTargets()).toEqual([]);
        await saveScreenshot('srt-editor-draft-offer-412x915');
      }

      if (answer === 'back') await mounted!.pressBack();
      else await mounted!.tap(mounted!.button(answer)!);
      expect(dialog()).toBeNull();
      expect(mounted!.shownScreen()).toBe('SrtEditorPage');
      expect(cardText(1)!.value).toBe(shown);
      await expect.poll(async () => (await cueDraftOf(RESULT_ID)) !== undefined).toBe(draftKept);
      // A restored draft is unsaved work: closing the page saves it.
      await mounted!.unmount();
      mounted = undefined;
      await expect.poll(async () => (await storedTexts()).slice(0, stored.length)).toEqual(stored);
    },
  );

  it('without a video plays nothing and seeks nowhere', async () => {
    await mountPage(editor(cues(3), ''));
    expect(commands()).toEqual([]);
    await mounted!.tap(cardOf(2)!.querySelector('.timeline-card__title')!);
    expect(commands()).toEqual([]);
  });
});
