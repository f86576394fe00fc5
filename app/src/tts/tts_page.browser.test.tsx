import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { FakeSupabaseDb, TEST_SESSION } from '../../test/fake_supa';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { env } from '../env/env';
import { PlatformError } from '../platform/errors';
import type { NetworkKind } from '../platform/network';
import { SPEECH_PERMISSION_DENIED, SPEECH_UNAVAILABLE } from '../platform/speech_recognition';
import { FakeClock } from '../platform/testing/fake_clock';
import type { FakeAudioPlayer } from '../platform/testing/fake_audio_player';
import type { HttpAnswer, RecordedRequest } from '../platform/testing/fake_http';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import {
  PERMISSION_DENIED_DIALOG,
  permissionDeniedDialog,
} from '../subtitle/permission_denied_dialog';
import { STORAGE_PERMISSION_MISSING } from '../subtitle/utilities';
import { SHOW_SUGGESTIONS, UNDO_FIX } from '../ui/text_suggestions';
import { TTSPage } from './tts_page';
import { pcmToWaveBuffer } from './wave_header';
import {
  BALANCE_NEEDS_INTERNET,
  BALANCE_UNKNOWN,
  EMPTY_TEXT,
  EXPANDED_TEXT_TOO_LONG,
  TEXT_TOO_LONG,
  DICTATION_UNSUPPORTED,
  MICROPHONE_OFFLINE,
  MICROPHONE_REFUSED,
  TEXT_CUT,
  QUALITY_GUIDE_TEXT,
  ZERO_BALANCE,
  savedVoiceMessage,
} from './tts_state';

const SPEAKERS_URL = `${env.serviceBaseUrl}/speakers`;
const GENERATE_URL = `${env.voiceBaseUrl}/generate2`;
/** Four 16-bit samples, as the voice service answers: no header of their own. */
const PCM = Uint8Array.from([0, 0, 16, 39, 240, 216, 0, 0]);
const SERVED_SPEAKERS = {
  speakers: [{ Rueen: 'روئین' }, { Ashkboos: 'اشکبوس' }, { Tahmineh: 'تهمینه' }],
};

/** A backend whose balance refresh reads what the test put in `nextBalance`. */
class TtsSupabaseDb extends FakeSupabaseDb {
  nextBalance: number | undefined;
  refreshes = 0;

  override async refreshDiamondsCount(): Promise<void> {
    this.calls.push('refreshDiamondsCount');
    this.refreshes++;
    if (this.nextBalance !== undefined) this.balance = this.nextBalance;
  }
}

const nativeTextSetter = Object.getOwnPropertyDescriptor(
  HTMLTextAreaElement.prototype,
  'value',
)!.set!;

/** Ionic buttons take `disabled` as a property and reflect it to the attribute later. */
const isDisabled = (element: Element | null | undefined) =>
  (element as (Element & { disabled?: boolean }) | null | undefined)?.disabled;

interface MountOptions {
  balance?: number;
  connectionStatus?: NetworkKind;
  speakers?: HttpAnswer;
  voice?: HttpAnswer;
  arrange?: (fakes: FakePlatform, supa: TtsSupabaseDb) => void;
}

describe('TTSPage', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    permissionDeniedDialog.close();
    await mounted?.unmount();
    mounted = undefined;
  });

  async function mountTts({
    balance = 5,
    connectionStatus = 'wifi',
    speakers = { status: 404, body: 'not here' },
    voice = { headers: { 'content-type': 'application/octet-stream' }, body: PCM },
    arrange = () => {},
  }: MountOptions = {}) {
    const fakes = installFakePlatform({
      clock: new FakeClock(new Date(2025, 2, 7, 15, 4, 9).getTime()),
    });
    fakes.http.on('GET', SPEAKERS_URL, speakers);
    fakes.http.on('POST', GENERATE_URL, voice);
    if (connectionStatus === 'none') fakes.network.set(['none']);
    const supa = new TtsSupabaseDb();
    supa.isInit = true;
    supa.session = TEST_SESSION;
    supa.userId = TEST_SESSION.userId;
    supa.balance = balance;
    supa.profileLoaded = true;
    arrange(fakes, supa);
    mounted = await mountScreen(<TTSPage />, { fakes, supa, connectionStatus });
    await mounted.advance(0);
    return { ...mounted, fakes, supa };
  }

  const page = () => mounted!.container;
  const textField = () => page().querySelector('textarea')!;
  const chips = () =>
    [...page().querySelectorAll('.tts-page__chip')].map((chip) => [
      chip.textContent,
      chip.getAttribute('aria-pressed'),
    ]);
  const speak = () => mounted!.tap(page().querySelector('.tts-page__speak')!);
  const saveButton = () => page().querySelector('.tts-page__save');
  const microphone = () => page().querySelector('.tts-page__microphone');
  /** Ionic hands the button's ARIA state to the native button inside it. */
  const pressed = () =>
    microphone()?.shadowRoot?.querySelector('button')?.getAttribute('aria-pressed');
  const exceptions = (fakes: FakePlatform) =>
    fakes.reporter.reports.filter((report) => report.kind === 'exception');
  const player = (fakes: FakePlatform) => fakes.audioPlayer.created[0] as FakeAudioPlayer;
  /** What the screen told its player to do; the player control's own queries left out. */
  const controlCalls = (fakes: FakePlatform) =>
    player(fakes).calls.filter((call) => ['stop', 'setSource', 'play', 'pause'].includes(call));
  const posts = (fakes: FakePlatform) =>
    fakes.http.requests.filter((request) => request.method === 'POST');
  const sent = (request: RecordedRequest | undefined) => JSON.parse(String(request?.body));

  /** A paste of `text` over the field's selection, as the clipboard hands it over. */
  async function paste(text: string) {
    const clipboardData = new DataTransfer();
    clipboardData.setData('text/plain', text);
    await act(async () => {
      textField().dispatchEvent(
        new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true }),
      );
    });
  }

  async function type(text: string) {
    await act(async () => {
      nativeTextSetter.call(textField(), text);
      textField().dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('shows the built-in speakers, the first chosen, when the speakers endpoint fails', async () => {
    const { fakes, text } = await mountTts();
    expect(chips()).toEqual([
      ['اشکبوس', 'true'],
      ['روئین', 'false'],
      ['رودابه', 'false'],
    ]);
    expect(fakes.reporter.reports).toEqual([
      expect.objectContaining({ message: 'Failed to fetch speakers: 404', level: 'warning' }),
    ]);
    expect(text()).toContain('گوینده:');
    expect(textField().placeholder).toBe('متن خود را تایپ نمایید');
    expect(textField().maxLength).toBe(1000);
    expect(textField().dir).toBe('rtl');
    expect(page().querySelector('.tts-page__counter')?.textContent).toBe('۰/۱۰۰۰');
    expect(text()).toContain('سرعت: ۱٫۰X');
    await saveScreenshot('tts-412x915');
  });

  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'keeps the chosen speaker the service still lists',
      SERVED_SPEAKERS,
      [
        ['روئین', 'false'],
        ['اشکبوس', 'true'],
        ['تهمینه', 'false'],
      ],
    ],
    [
      'chooses the service’s first speaker when the chosen one is gone',
      { speakers: [{ Tahmineh: 'تهمینه', Rudabeh: 'رودابه' }] },
      [
        ['تهمینه', 'true'],
        ['رودابه', 'false'],
      ],
    ],
    [
      'keeps the built-in list for an empty list',
      { speakers: [] },
      [
        ['اشکبوس', 'true'],
        ['روئین', 'false'],
        ['رودابه', 'false'],
      ],
    ],
  ])('%s', async (_case, answer, shown) => {
    await mountTts({ speakers: { body: JSON.stringify(answer) } });
    expect(chips()).toEqual(shown);
  });

  it('sends the chosen speaker, the text and the speed', async () => {
    const { fakes, tap } = await mountTts({ speakers: { body: JSON.stringify(SERVED_SPEAKERS) } });
    await tap([...page().querySelectorAll('.tts-page__chip')][2]!);
    await act(async () => {
      page()
        .querySelector('ion-range.tts-page__speed-slider')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 1.4000000000000001 } }));
    });
    expect(mounted!.text()).toContain('سرعت: ۱٫۴X');
    await type('سلام بر شما');
    await speak();
    expect(sent(posts(fakes)[0])).toEqual({
      text: 'سلام بر شما',
      speakerName: 'Tahmineh',
      speed: 1.4,
    });
    expect(posts(fakes)[0]!.headers.authorization).toBe(`Bearer ${TEST_SESSION.accessToken}`);
  });

  it('counts ﷽ as the letters the service reads and sends it as typed', async () => {
    const { fakes, notice } = await mountTts();
    await type('﷽');
    expect(page().querySelector('.tts-page__counter')?.textContent).toBe('۲۲/۱۰۰۰');
    await speak();
    expect(notice()).toBeUndefined();
    expect(posts(fakes)).toHaveLength(1);
    expect(sent(posts(fakes)[0]).text).toBe('﷽');
  });

  it('warns when ligatures spelled out pass 1000 characters, and sends nothing', async () => {
    const { fakes, supa, notice } = await mountTts();
    const typed = 'ب'.repeat(979) + '﷽';
    await type(typed);
    expect(textField().value).toBe(typed);
    expect(page().querySelector('.tts-page__counter')?.textContent).toBe('۱۰۰۱/۱۰۰۰');
    await speak();
    expect(notice()).toBe(EXPANDED_TEXT_TOO_LONG);
    expect(posts(fakes)).toEqual([]);
    expect(supa.refreshes).toBe(0);
  });

  it('says how much of the text needs fixing before it is spoken, and speaks it either way', async () => {
    const { fakes, tap, button, pressBack } = await mountTts();
    const bar = () => page().querySelector<HTMLElement>('.text-check-bar') ?? undefined;
    const suggestions = () => document.querySelector<HTMLElement>('.text-suggestions');
    // persian-orthography: as typed
    const typed = 'ميخواهم كتاب ها را بخوانم ?';
    await type(typed);
    expect(bar()?.textContent).toContain('متن شما ۳ مورد نیاز به اصلاح دارد');
    await speak();
    expect(sent(posts(fakes)[0]).text).toBe(typed);

    await tap(button(SHOW_SUGGESTIONS)!);
    expect(suggestions()).not.toBeNull();
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('tts-text-suggestions-412x915');
    await pressBack();
    expect(suggestions()).toBeNull();
    expect(textField().value).toBe(typed);

    await tap(button(SHOW_SUGGESTIONS)!);
    await tap(
      [...suggestions()!.querySelectorAll('ion-button')].find(
        (b) => b.textContent === 'اصلاح همه',
      )!,
    );
    expect(textField().value).toBe('می‌خواهم کتاب‌ها را بخوانم؟');
    await tap(button(UNDO_FIX)!);
    expect(textField().value).toBe(typed);
  });

  it('says the text is too long when a spelling fix took it past 1000 characters, and sends nothing', async () => {
    const { fakes, tap, button, notice } = await mountTts();
    // persian-orthography: as typed
    await type(`${'ب'.repeat(992)} میخواهم`);
    await tap(button(SHOW_SUGGESTIONS)!);
    await tap(
      [...document.querySelector('.text-suggestions')!.querySelectorAll('ion-button')].find(
        (b) => b.textContent === 'اصلاح همه',
      )!,
    );
    expect(textField().value).toHaveLength(1_001);
    await speak();
    expect(notice()).toBe(TEXT_TOO_LONG);
    expect(posts(fakes)).toEqual([]);
  });

  it('cuts a paste that would pass 1000 characters, keeping the text around it, and says so', async () => {
    const { notice } = await mountTts();
    await type('آغاز پایان');
    textField().setSelectionRange(4, 4);
    const pasted = ' میانه'.repeat(200);
    await paste(pasted);
    expect(textField().value).toBe('آغاز' + pasted.slice(0, 990) + ' پایان');
    expect(textField().selectionStart).toBe(994);
    expect(notice()).toBe(TEXT_CUT);
  });

  it('shows the speed in its bubble on one line', async () => {
    await mountTts();
    await act(async () => {
      page()
        .querySelector('ion-range.tts-page__speed-slider')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 1.2 } }));
    });
    // Shown as it is while the knob is held; the pin sits scaled down otherwise.
    const unscaled = document.createElement('style');
    unscaled.textContent = 'ion-range::part(pin) { transform: none; }';
    document.head.append(unscaled);
    try {
      const pin = page()
        .querySelector('ion-range.tts-page__speed-slider')!
        .shadowRoot!.querySelector<HTMLElement>('.range-pin')!;
      expect(pin.textContent).toMatch(/^سرعت: .+X$/);
      const text = document.createRange();
      text.selectNodeContents(pin);
      const fontSize = parseFloat(getComputedStyle(pin).fontSize);
      expect(text.getBoundingClientRect().height).toBeLessThan(2 * fontSize);
      expect(pin.scrollWidth).toBeLessThanOrEqual(pin.clientWidth);
      await saveScreenshot('tts-speed-pin-412x915');
    } finally {
      unscaled.remove();
    }
  });

  it('empties the field with its clear button', async () => {
    const { tap } = await mountTts();
    await type('سلام');
    expect(page().querySelector('.tts-page__counter')?.textContent).toBe('۴/۱۰۰۰');
    await tap(page().querySelector('.tts-page__clear')!);
    expect(textField().value).toBe('');
  });

  it('loads the first sample into the player without playing it', async () => {
    const { fakes } = await mountTts();
    expect(controlCalls(fakes)).toEqual(['stop', 'setSource']);
    expect(player(fakes).source).toEqual({ asset: 'voice/enq3x.wav' });
  });

  it('asks for text when the field holds only spaces and punctuation, and sends nothing', async () => {
    const { fakes, notice } = await mountTts();
    await type('  ؟!  \n  ');
    await speak();
    expect(notice()).toBe(EMPTY_TEXT);
    expect(posts(fakes)).toEqual([]);
  });

  it.each([
    [0, ZERO_BALANCE],
    [-2, BALANCE_NEEDS_INTERNET],
  ])('with a balance of %i sends nothing and says "%s"', async (balance, shown) => {
    const { fakes, notice } = await mountTts({ balance });
    await type('سلام');
    await speak();
    expect(notice()).toBe(shown);
    expect(posts(fakes)).toEqual([]);
    expect(isDisabled(saveButton())).toBe(true);
  });

  it('fetches an unknown balance first, then speaks', async () => {
    const { fakes, supa, notice } = await mountTts({ balance: -1 });
    supa.nextBalance = 4;
    await type('سلام');
    const lastDiamondCalls = supa.calls.filter((call) => call === 'lastDiamondValue').length;
    await speak();
    expect(supa.refreshes).toBe(1);
    expect(posts(fakes)).toHaveLength(1);
    expect(notice()).toBeUndefined();
    // the app bar read the balance again after the generation
    expect(supa.calls.filter((call) => call === 'lastDiamondValue').length).toBe(
      lastDiamondCalls + 1,
    );
  });

  it.each<[string, (supa: TtsSupabaseDb) => void]>([
    ['the profile cannot be read', (supa) => (supa.profileLoaded = false)],
    ['the refreshed balance is still unknown', (supa) => (supa.nextBalance = -1)],
  ])('stops after one refresh when %s', async (_case, arrange) => {
    const { fakes, supa, notice } = await mountTts({ balance: -1 });
    arrange(supa);
    await type('سلام');
    await speak();
    expect(notice()).toBe(BALANCE_UNKNOWN);
    expect(supa.refreshes).toBe(1);
    expect(posts(fakes)).toEqual([]);
  });

  it('plays the generated speech as WAV and then lets it be saved', async () => {
    const { fakes, notice, tap, supa } = await mountTts();
    expect(isDisabled(saveButton())).toBe(true);
    await type('سلام دنیا');
    supa.balance = 4;
    await speak();
    const played = player(fakes).source!;
    expect(played.mimeType).toBe('audio/wav');
    expect(played.bytes).toHaveLength(44 + PCM.length);
    expect(played.bytes!.subarray(44)).toEqual(PCM);
    expect(controlCalls(fakes).slice(2)).toEqual(['stop', 'setSource', 'play']);
    expect(isDisabled(saveButton())).toBe(false);
    expect(page().querySelector('.diamond-count__value')?.textContent).toBe(' ۴');
    await act(async () => player(fakes).loadDuration(2_300_000));
    await act(async () => player(fakes).moveTo(1_000_000));
    await saveScreenshot('tts-spoken-412x915');

    await tap(saveButton()!);
    await mounted!.advance(0);
    const file = fakes.downloads.files.get('VelmirVoice/vel250307_150409.wav');
    expect(file?.mimeType).toBe('audio/wav');
    expect(file?.data.subarray(0, 4)).toEqual(new TextEncoder().encode('RIFF'));
    expect(file?.data.subarray(44)).toEqual(PCM);
    expect(notice()).toBe(savedVoiceMessage('vel250307_150409.wav'));
    expect(notice()).toBe('فایل vel250307_150409.wav در Download در پوشه VelmirVoice ذخیره شد');
    expect(fakes.mediaScanner.scanned).toEqual([
      '/storage/emulated/0/Download/VelmirVoice/vel250307_150409.wav',
    ]);
    expect(fakes.storagePermission.requests).toBe(0);
  });

  it('saves audio that comes as WAV as it came, without a second header', async () => {
    const wav = await pcmToWaveBuffer(PCM);
    const { fakes, tap } = await mountTts({
      voice: { headers: { 'content-type': 'audio/wav' }, body: wav },
    });
    await type('سلام');
    await speak();
    expect(player(fakes).source?.bytes).toEqual(wav);
    await tap(saveButton()!);
    await mounted!.advance(0);
    expect(fakes.downloads.files.get('VelmirVoice/vel250307_150409.wav')?.data).toEqual(wav);
  });

  it('keeps the save button disabled after a failed generation', async () => {
    const { notice } = await mountTts({ voice: { status: 500, body: 'boom' } });
    await type('سلام');
    await speak();
    expect(notice()).toBe('500 مشکل در متن ورودی یا تولید متن');
    expect(isDisabled(saveButton())).toBe(true);
  });

  it('shows the voice client’s message when the session is gone by the time it asks', async () => {
    const { notice } = await mountTts({
      arrange: (_fakes, supa) => {
        let asked = 0;
        // the screen sees a session, the voice client then finds none: an empty-handed result
        supa.currentSession = async () => (asked++ === 0 ? TEST_SESSION : null);
      },
    });
    await type('سلام');
    await speak();
    expect(notice()).toBe('کاربر معتبر نیست');
  });

  it('shows a spinner while speaking and ignores a second press', async () => {
    let answer: (outcome: { body: Uint8Array }) => void = () => {};
    const { fakes } = await mountTts({
      voice: () => new Promise((resolve) => (answer = resolve)),
    });
    await type('سلام');
    await speak();
    const button = page().querySelector('.tts-page__speak')!;
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    await speak();
    expect(posts(fakes)).toHaveLength(1);
    await act(async () => answer({ body: PCM }));
    await mounted!.advance(0);
    expect(button.querySelector('ion-spinner')).toBeNull();
    expect(button.textContent).toContain('بخوان (کاهش ۱');
  });

  it('tells an offline user that reading needs the internet', async () => {
    const { fakes, notice } = await mountTts({ connectionStatus: 'none' });
    await type('سلام');
    await speak();
    expect(notice()).toBe('بدون اینترنت امکان خواندن متن وجود ندارد!');
    expect(fakes.http.requests).toEqual([]);
    await saveScreenshot('tts-offline-412x915');
  });

  it.each<[string, number, number, boolean]>([
    ['asks for the storage permission on API level 32 and stops when refused', 32, 1, false],
    ['asks for nothing on API level 33', 33, 0, true],
  ])('%s', async (_case, level, requests, saved) => {
    const { fakes, tap, notice } = await mountTts({
      arrange: (fakes) => {
        fakes.deviceInfo.device = { platform: 'android', androidApiLevel: level };
        fakes.storagePermission.status = 'denied';
      },
    });
    await type('سلام');
    await speak();
    await tap(saveButton()!);
    await mounted!.advance(0);
    expect(fakes.storagePermission.requests).toBe(requests);
    expect(fakes.downloads.files.size).toBe(saved ? 1 : 0);
    if (!saved) {
      expect(notice()).toBe(STORAGE_PERMISSION_MISSING);
      await vi.waitFor(() =>
        expect(document.querySelector('ion-alert')?.textContent).toContain(
          PERMISSION_DENIED_DIALOG.title,
        ),
      );
    }
  });

  it('says the audio could not be saved when the file is not there afterwards', async () => {
    const { fakes, tap, notice } = await mountTts({
      arrange: (fakes) => (fakes.downloads.loseSaves = true),
    });
    await type('سلام');
    await speak();
    await tap(saveButton()!);
    await mounted!.advance(0);
    expect(notice()).toBe('مشکل در ذخیره‌سازی صدا');
    expect(fakes.mediaScanner.scanned).toEqual([]);
  });

  it('replaces the typed text with what dictation heard', async () => {
    const { fakes, tap } = await mountTts();
    expect(isDisabled(microphone())).toBe(false);
    await type('متن قبلی');
    await tap(microphone()!);
    expect(fakes.speechRecognition.current?.locale).toBe('fa_IR');
    expect(microphone()?.classList).toContain('tts-page__microphone--listening');
    await expect.poll(pressed).toBe('true');
    expect(page().querySelector('.tts-page__listening-pulse')).not.toBeNull();
    await act(async () => fakes.speechRecognition.hear('سلام', false));
    expect(textField().value).toBe('سلام');
    await act(async () => fakes.speechRecognition.hear('سلام دوستان خوبم'));
    expect(textField().value).toBe('سلام دوستان خوبم');
    expect(page().querySelector('.tts-page__counter')?.textContent).toBe('۱۶/۱۰۰۰');
    await saveScreenshot('tts-dictation-412x915');
    await tap(microphone()!);
    expect(fakes.speechRecognition.current?.stopped).toBe(true);
    expect(microphone()?.classList).not.toContain('tts-page__microphone--listening');
    await expect.poll(pressed).toBe('false');
    expect(page().querySelector('.tts-page__listening-pulse')).toBeNull();
  });

  it.each<[string, (fakes: FakePlatform) => void, number]>([
    ['has no recogniser', (fakes) => (fakes.speechRecognition.isAvailable = false), 0],
    [
      'fails to say whether it has one',
      (fakes) => (fakes.speechRecognition.availableError = new Error('no speech service')),
      1,
    ],
  ])('says so on a tap when the browser %s', async (_case, arrange, reports) => {
    const { fakes, tap, notice } = await mountTts({ arrange });
    expect(isDisabled(microphone())).toBe(false);
    expect(microphone()?.classList).toContain('tts-page__microphone--unavailable');
    await tap(microphone()!);
    expect(notice()).toBe(DICTATION_UNSUPPORTED);
    await saveScreenshot('tts-dictation-unavailable-412x915');
    expect(fakes.speechRecognition.dictations).toEqual([]);
    expect(exceptions(fakes)).toHaveLength(reports);
  });

  it.each<[string, Error, string | undefined, boolean]>([
    [
      'a refused microphone',
      new PlatformError(SPEECH_PERMISSION_DENIED, 'not-allowed'),
      MICROPHONE_REFUSED,
      false,
    ],
    [
      'a recogniser without Persian, greying the microphone',
      new PlatformError(SPEECH_UNAVAILABLE, 'language-not-supported'),
      DICTATION_UNSUPPORTED,
      true,
    ],
    ['no speech heard, silently', new PlatformError('no-speech', 'no-speech'), undefined, false],
  ])('ends the listening on %s', async (_case, failure, shown, greyed) => {
    const { fakes, tap, notice } = await mountTts();
    await tap(microphone()!);
    await act(async () => fakes.speechRecognition.fail(failure));
    expect(notice()).toBe(shown);
    await expect.poll(pressed).toBe('false');
    expect(microphone()?.classList.contains('tts-page__microphone--unavailable')).toBe(greyed);
    expect(exceptions(fakes)).toEqual([]);
  });

  it('leaves the microphone off on API level 32 and below', async () => {
    const { fakes } = await mountTts({
      arrange: (fakes) => (fakes.deviceInfo.device = { platform: 'android', androidApiLevel: 32 }),
    });
    expect(isDisabled(microphone())).toBe(true);
    expect(fakes.speechRecognition.dictations).toEqual([]);
  });

  it('asks for the internet before dictation when offline', async () => {
    const { fakes, tap, notice } = await mountTts({ connectionStatus: 'none' });
    await tap(microphone()!);
    expect(notice()).toBe(MICROPHONE_OFFLINE);
    expect(fakes.speechRecognition.dictations).toEqual([]);
  });

  it('reports a failed start of dictation and shows the unforeseen-problem notice', async () => {
    const { fakes, tap, notice } = await mountTts({
      arrange: (fakes) => (fakes.speechRecognition.startError = new Error('audio-capture')),
    });
    await tap(microphone()!);
    expect(notice()).toBe('برای سرور مشکل پیش‌بینی نشده‌ای رخ داده است!!!');
    expect(fakes.reporter.reports.at(-1)?.error).toBe(fakes.speechRecognition.startError);
  });

  it('explains how to speak more professionally', async () => {
    const { tap, button } = await mountTts();
    await tap(button('راهنمای کیفیت\nحرفه‌ای‌تر')!);
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain('راهنمای استفاده حرفه‌ای‌تر');
    expect(dialog.querySelector('.tts-page__guide-text')?.textContent).toBe(QUALITY_GUIDE_TEXT);
    await saveScreenshot('tts-quality-guide-412x915');
    await tap(button('باشه')!);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('plays the sample voices', async () => {
    const { fakes, tap, button } = await mountTts();
    await tap(button('نمونه صدا')!);
    await saveScreenshot('tts-sample-voices-412x915');
    for (const [label, asset] of [
      ['نمونه صدای اشکبوس', 'voice/Ashkboos.wav'],
      ['نمونه صدای روئین', 'voice/Rueen.wav'],
      ['نمونه صدای رودابه', 'voice/Rudabeh.wav'],
    ]) {
      await tap(button(label!)!);
      expect(player(fakes).source).toEqual({ asset });
      expect(player(fakes).state).toBe('playing');
    }
  });

  it('releases the player and ends dictation when the screen closes', async () => {
    const { fakes, tap, unmount } = await mountTts();
    await tap(microphone()!);
    const shownPlayer = player(fakes);
    await unmount();
    mounted = undefined;
    expect(shownPlayer.released).toBe(true);
    expect(fakes.speechRecognition.current?.stopped).toBe(true);
  });
});
