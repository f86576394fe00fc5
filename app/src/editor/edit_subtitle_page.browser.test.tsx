import { act, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  contrastAndTargetViolations,
  faintPlaceholders,
  smallTouchTargets,
} from '../../test/accessibility';
import { FakeSupabaseDb, TEST_SESSION } from '../../test/fake_supa';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { PlatformError } from '../platform/errors';
import { FakeAudioPlayer, FakeAudioPlayers } from '../platform/testing/fake_audio_player';
import { FakeClock } from '../platform/testing/fake_clock';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { FakeScreen } from '../platform/testing/fake_screen';
import { parseSrtContent } from '../subtitle/srt_utility';
import { SubtitleEntry, copyEntries } from '../subtitle/subtitle_entry';
import type { VelmirSubtitleObject } from '../subtitle/velmir_subtitle_object';
import { useNavigator } from '../ui/navigator';
import { SHOW_SUGGESTIONS, UNDO_FIX } from '../ui/text_suggestions';
import { EditSubtitlePage } from './edit_subtitle_page';
import { AUDIO_NOT_PLAYABLE } from './edit_subtitle_page_state';
import { LEAVE_UNSAVED_LEAVE, LEAVE_UNSAVED_STAY, LEAVE_UNSAVED_TEXT } from './text_draft';
import { DRAFT_RESTORE, DRAFT_TITLE, textDraftOf } from '../subtitle/edit_drafts';

const AUDIO_PATH = '/support/Audio/interview.mp3';
const VIDEO_PATH = '/support/Video/edit_subtitle_page_clip.mp4';

/** Two cues, the first of two lines, as the transcription service returns them. */
function record(userFilePath: string | undefined): VelmirSubtitleObject {
  const entries = [
    new SubtitleEntry(1, 0, 2_500_000, 'سلام به همه\nخوش آمدید'),
    new SubtitleEntry(2, 2_500_000, 3_723_004_000, 'این یک آزمایش است'),
  ];
  return {
    resultId: 'result-7',
    entries,
    originalEntries: copyEntries(entries),
    diamondAmount: 3,
    userFilePath,
    updateAt: new Date('2025-03-07T11:00:00Z'),
  };
}

/** The record's cues as the field shows them. */
const RECORD_SRT =
  '1\n00:00:00,000 --> 00:00:02,500\nسلام به همه\nخوش آمدید\n\n' +
  '2\n00:00:02,500 --> 01:02:03,004\nاین یک آزمایش است\n\n';

const nativeTextSetter = Object.getOwnPropertyDescriptor(
  HTMLTextAreaElement.prototype,
  'value',
)!.set!;

/** Ionic buttons take `disabled` as a property and reflect it to the attribute later. */
const isDisabled = (element: Element | null | undefined) =>
  (element as (Element & { disabled?: boolean }) | null | undefined)?.disabled;

/** Players whose loading fails, as a file the device cannot decode. */
class UnplayablePlayers extends FakeAudioPlayers {
  override create(): FakeAudioPlayer {
    const player = super.create();
    player.failures.set(
      'setSource',
      new PlatformError('AudioError', 'Audio cannot be played (MEDIA_ERR_SRC_NOT_SUPPORTED)'),
    );
    return player;
  }
}

/** A screen under the result page that opens it, as the intake screen does. */
function Opener({ result }: { result: VelmirSubtitleObject }) {
  const navigator = useNavigator();
  return (
    <div data-screen="Opener">
      <button
        type="button"
        onClick={() => void navigator.push(<EditSubtitlePage velmirSubtitleObject={result} />)}
      >
        نتیجه
      </button>
    </div>
  );
}

describe('EditSubtitlePage', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  async function mountPage(
    screen: ReactElement,
    fakes: FakePlatform = installFakePlatform({
      clock: new FakeClock(new Date(2025, 2, 7, 15, 4, 9).getTime()),
    }),
  ) {
    const supa = new FakeSupabaseDb();
    supa.isInit = true;
    supa.session = TEST_SESSION;
    supa.userId = TEST_SESSION.userId;
    supa.balance = 12;
    supa.profileLoaded = true;
    mounted = await mountScreen(screen, { fakes, supa, connectionStatus: 'wifi' });
    await mounted.advance(0);
    return { ...mounted, fakes };
  }

  const page = () => mounted!.container;
  const field = () => page().querySelector('textarea');
  const key = (name: string) => page().querySelector(`[data-key="${name}"]`);
  const player = (fakes: FakePlatform) => fakes.audioPlayer.created[0] as FakeAudioPlayer;

  async function edit(text: string) {
    await act(async () => {
      nativeTextSetter.call(field()!, text);
      field()!.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('shows an audio result as SRT text beside its actions, with a player for the file', async () => {
    const { fakes, button } = await mountPage(
      <EditSubtitlePage velmirSubtitleObject={record(AUDIO_PATH)} />,
    );
    expect(field()?.value).toBe(RECORD_SRT);
    expect(field()?.dir).toBe('rtl');
    expect(field()?.rows).toBe(14);
    expect(field()?.placeholder).toBe('بعد از پردازش صدا، متن در این قسمت نمایش داده می‌شود.');
    expect(button('کپی متن')?.textContent).toBe('متن');
    expect(button('ذخیره SRT')?.textContent).toBe('SRT');
    expect(player(fakes).sources).toEqual([{ path: AUDIO_PATH }]);

    player(fakes).loadDuration(3_723_004_000);
    await mounted!.advance(0);
    expect(await contrastAndTargetViolations()).toEqual([]);
    expect(smallTouchTargets()).toEqual([]);
    expect(faintPlaceholders()).toEqual([]);
    await saveScreenshot('edit-subtitle-page-audio-412x915');
  });

  it('plays the transcribed audio from the player controls', async () => {
    const { fakes } = await mountPage(
      <EditSubtitlePage velmirSubtitleObject={record(AUDIO_PATH)} />,
    );
    await mounted!.tap(key('play_button')!);
    expect(player(fakes).calls).toContain('play');
    expect(player(fakes).state).toBe('playing');
    expect(isDisabled(key('play_button'))).toBe(true);
    expect(isDisabled(key('pause_button'))).toBe(false);
  });

  it('copies only the spoken text of what the field holds, one line per text line, without a notice', async () => {
    const { fakes, button, notice } = await mountPage(
      <EditSubtitlePage velmirSubtitleObject={record(AUDIO_PATH)} />,
    );
    await mounted!.tap(button('کپی متن')!);
    await edit(RECORD_SRT.replace('این یک آزمایش است', 'این یک آزمون است'));
    await mounted!.tap(button('کپی متن')!);
    expect(fakes.clipboard.written).toEqual([
      'سلام به همه\nخوش آمدید\nاین یک آزمایش است',
      'سلام به همه\nخوش آمدید\nاین یک آزمون است',
    ]);
    expect(notice()).toBeUndefined();
  });

  it('saves the edited text as an SRT file in Download/VelmirSrt', async () => {
    const { fakes, button, notice } = await mountPage(
      <EditSubtitlePage velmirSubtitleObject={record(AUDIO_PATH)} />,
    );
    await edit(RECORD_SRT.replace('خوش آمدید', 'خیلی خوش آمدید'));
    await mounted!.tap(button('ذخیره SRT')!);
    await mounted!.advance(0);

    const saved = fakes.downloads.files.get('VelmirSrt/vel250307_150409.srt');
    expect(saved?.mimeType).toBe('application/x-subrip');
    const cues = parseSrtContent(new TextDecoder().decode(saved?.data));
    expect(
      cues.map(({ number, startTime, endTime, text }) => [number, startTime, endTime, text]),
    ).toEqual([
      [1, 0, 2_500_000, 'سلام به همه\nخیلی خوش آمدید'],
      [2, 2_500_000, 3_723_004_000, 'این یک آزمایش است'],
    ]);
    expect(notice()).toBe('فایل vel250307_150409.srt در پوشه Download/VelmirSrt ذخیره شد');
  });

  it('says how many words of the cue text need fixing, fixes them on request and takes a fix back', async () => {
    const { fakes, button } = await mountPage(
      <EditSubtitlePage velmirSubtitleObject={record(AUDIO_PATH)} />,
    );
    const bar = () => page().querySelector<HTMLElement>('.text-check-bar') ?? undefined;
    const suggestions = () => document.querySelector<HTMLElement>('.text-suggestions');
    const dialogButton = (label: string) =>
      [...suggestions()!.querySelectorAll('ion-button')].find((b) => b.textContent === label)!;
    expect(bar()).toBeUndefined();

    // The numbers and times of the SRT text are no words to fix.
    // persian-orthography: as typed
    await edit(RECORD_SRT.replace('این یک آزمایش است', 'اين يک آزمايش است ?'));
    expect(bar()?.textContent).toContain('متن شما ۴ مورد نیاز به اصلاح دارد');
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('result-text-check-412x915');

    await mounted!.tap(button(SHOW_SUGGESTIONS)!);
    await mounted!.tap(dialogButton('اصلاح'));
    // persian-orthography: as typed
    expect(field()!.value).toContain('\nاین يک آزمايش است ?\n');
    await mounted!.tap(dialogButton('اصلاح همه'));
    expect(suggestions()).toBeNull();
    expect(field()!.value).toBe(RECORD_SRT.replace('این یک آزمایش است', 'این یک آزمایش است؟'));
    expect(bar()?.textContent).not.toContain('مورد نیاز به اصلاح دارد');

    await mounted!.tap(button(UNDO_FIX)!);
    // persian-orthography: as typed
    expect(field()!.value).toContain('\nاین يک آزمايش است ?\n');
    await mounted!.tap(button(SHOW_SUGGESTIONS)!);
    await mounted!.pressBack();
    expect(suggestions()).toBeNull();
    expect(field()).not.toBeNull();

    await mounted!.tap(button(SHOW_SUGGESTIONS)!);
    await mounted!.tap(dialogButton('اصلاح همه'));
    await mounted!.tap(button('ذخیره SRT')!);
    await mounted!.advance(0);
    const saved = fakes.downloads.files.get('VelmirSrt/vel250307_150409.srt');
    expect(new TextDecoder().decode(saved?.data)).toContain('\nاین یک آزمایش است؟\n');
    expect(button(UNDO_FIX)).toBeUndefined();
  });

  it('shows the text without a player when the media file is gone', async () => {
    const { fakes, button } = await mountPage(
      <EditSubtitlePage velmirSubtitleObject={record(undefined)} />,
    );
    expect(field()?.value).toBe(RECORD_SRT);
    expect(button('ذخیره SRT')).toBeDefined();
    expect(page().querySelector('.player-widget')).toBeNull();
    expect(fakes.audioPlayer.created.map((created) => created.sources)).toEqual([[]]);
  });

  it('shows an empty page without a record', async () => {
    const { button } = await mountPage(<EditSubtitlePage />);
    expect(field()).toBeNull();
    expect(button('کپی متن')).toBeUndefined();
    expect(page().querySelector('.player-widget')).toBeNull();
  });

  it('asks before leaving an unsaved edit; leaving without saving shows the stored cues again', async () => {
    const { fakes, button, pressBack, shownScreen } = await mountPage(
      <Opener result={record(AUDIO_PATH)} />,
    );
    await mounted!.tap(button('نتیجه')!);
    await edit('متن دیگری');
    const question = () => document.querySelector('.ok-dialog[role="alertdialog"]');
    await pressBack();
    expect(question()?.textContent).toContain(LEAVE_UNSAVED_TEXT);
    expect(await contrastAndTargetViolations()).toEqual([]);
    expect(smallTouchTargets()).toEqual([]);
    await saveScreenshot('edit-subtitle-page-leave-unsaved-412x915');

    await mounted!.tap(button(LEAVE_UNSAVED_STAY)!);
    expect(shownScreen()).toBe('EditSubtitlePage');
    expect(field()?.value).toBe('متن دیگری');
    // The app bar's arrow asks as the system back does.
    await mounted!.tap(button('بازگشت')!);
    await mounted!.tap(button(LEAVE_UNSAVED_LEAVE)!);
    expect(shownScreen()).toBe('Opener');
    expect(fakes.audioPlayer.created.map((created) => created.released)).toEqual([true]);

    await mounted!.tap(button('نتیجه')!);
    await mounted!.advance(0);
    expect(field()?.value).toBe(RECORD_SRT);
    expect(question()).toBeNull();
    await pressBack();
    expect(shownScreen()).toBe('Opener');
  });

  it('offers the text a killed app left unsaved when the result opens again', async () => {
    const { fakes } = await mountPage(
      <EditSubtitlePage velmirSubtitleObject={record(AUDIO_PATH)} />,
    );
    await edit('متن ویرایش‌شده');
    await expect.poll(() => textDraftOf('result-7')).toBe('متن ویرایش‌شده');
    // Killed: the page goes without being left; only the store outlives it.
    await mounted!.unmount();

    await mountPage(
      <EditSubtitlePage velmirSubtitleObject={record(AUDIO_PATH)} />,
      installFakePlatform({ keyValueStore: fakes.keyValueStore }),
    );
    const offer = () => document.querySelector('.draft-offer[role="alertdialog"]');
    await expect.poll(() => offer()?.textContent).toContain(DRAFT_TITLE);
    await mounted!.tap(mounted!.button(DRAFT_RESTORE)!);
    expect(offer()).toBeNull();
    expect(field()?.value).toBe('متن ویرایش‌شده');
  });

  it('says so in place of the player when the audio file cannot be played', async () => {
    const { fakes, text } = await mountPage(
      <EditSubtitlePage velmirSubtitleObject={record(AUDIO_PATH)} />,
      installFakePlatform({ audioPlayer: new UnplayablePlayers() }),
    );
    expect(field()?.value).toBe(RECORD_SRT);
    expect(text()).toContain(AUDIO_NOT_PLAYABLE);
    expect(page().querySelector('.player-widget')).toBeNull();
    expect(fakes.reporter.reports).toEqual([
      expect.objectContaining({ kind: 'exception', tags: { operation: 'loadResultMedia' } }),
    ]);
  });
});

describe('EditSubtitlePage with a video result', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  it('shows the styling screen in its place, on the same cues, and plays no sound of its own', async () => {
    const fakes = installFakePlatform({ screen: new FakeScreen() });
    fakes.videoPlayer.videos.set(VIDEO_PATH, { durationUs: 2_000_000, width: 720, height: 1280 });
    await fakes.files.writeFile(VIDEO_PATH, new Uint8Array(4096));
    const result = record(VIDEO_PATH);
    mounted = await mountScreen(<EditSubtitlePage velmirSubtitleObject={result} />, {
      fakes,
      connectionStatus: 'wifi',
    });
    await mounted.advance(0);
    const customizer = mounted.container.querySelector('[data-screen="VideoSubtitleCustomizer"]');
    expect(customizer).not.toBeNull();
    expect(mounted.container.querySelector('textarea')).toBeNull();
    expect(fakes.audioPlayer.created.map((created) => created.sources)).toEqual([[]]);
    await expect.poll(() => fakes.videoPlayer.created[0]?.openedPath).toBe(VIDEO_PATH);
    expect(mounted.button('بازگشت')).toBeDefined();
  });
});
