import { connectionStatus, supa } from '../app_state';
import { fetchSpeakersFromServer, generateVoice } from '../backend/api_calls';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { AudioPlayer } from '../platform/audio_player';
import { port } from '../platform/registry';
import { PlatformError } from '../platform/errors';
import {
  SPEECH_PERMISSION_DENIED,
  SPEECH_UNAVAILABLE,
  type SpeechRecognitionSession,
} from '../platform/speech_recognition';
import type { PermissionStatus } from '../platform/storage_permission';
import type { CustomAppBarHandle } from '../ui/custom_appbar';
import { UNKNOWN_BALANCE } from '../ui/custom_appbar_state';
import { showFloatingMessageToUser, showFloatingMessageToUserWarning } from '../ui/notices';
import { smallerEqThanSDKVersion } from '../platform/sdk_version';
import { velmirSpeakers } from '../subtitle/constant';
import {
  STORAGE_PERMISSION_MISSING,
  VOICE_FOLDER,
  downloadedFileMessage,
  existsInDownloads,
  savePathOrExplain,
  saveToDownloads,
  showPermissionDeniedDialog,
} from '../subtitle/utilities';
import { playableAudio } from './playable_audio';
import { speakerMapFrom } from './speaker_map';
import { expandPresentationForms, spokenLength } from './spoken_text';

export const MAX_TEXT_LENGTH = 1000;
export const MIN_SPEED = 0.4;
export const MAX_SPEED = 2.0;
export const SPEED_STEP = 0.2;
/** Spoken when no speaker is chosen. */
const FALLBACK_SPEAKER = 'Rueen';
/** The recogniser's locale id: "fa-IR" with "_" for "-". */
export const DICTATION_LOCALE = 'fa-IR'.replace('-', '_');
export const FIRST_SAMPLE_ASSET = 'voice/enq3x.wav';

export const EMPTY_TEXT = 'لطفا متنی را برای خواندن تایپ کنید!';

/**
 * A letter or digit someone could see; the voice service refuses a text without one (spaces,
 * punctuation, symbols, lone marks, invisible characters, the tatweel), so it is not sent.
 * Looked for in the expanded text, as the service does, so that ﷽ alone is read.
 */
const READABLE = /(?![\u0640\p{Default_Ignorable_Code_Point}])[\p{L}\p{N}]/u;

export function hasReadableText(text: string): boolean {
  return READABLE.test(expandPresentationForms(text));
}

/** A spelling fix (a half-space added) took the text past the field's limit. */
export const TEXT_TOO_LONG = 'متن بیشتر از ۱۰۰۰ کاراکتر است؛ لطفا کوتاه‌ترش کنید.';
/** The typed text fits the field, but its ligatures spelled out pass the service's limit. */
export const EXPANDED_TEXT_TOO_LONG =
  'نشانه‌های ترکیبی مانند ﷽ با همه حروفشان شمرده می‌شوند و این متن بیشتر از ۱۰۰۰ کاراکتر می‌شود؛ لطفا کوتاه‌ترش کنید.';

export const BALANCE_UNKNOWN = 'مشکل اینترنت - تعداد الماس‌ها';
export const ZERO_BALANCE = 'تعداد الماس‌های شما صفر است، لطفا شارژ یا به دیگران معرفی نمایید.';
export const BALANCE_NEEDS_INTERNET = 'بدون اینترنت امکان‌پذیر نیست';
export const GENERATION_FAILED = 'مشکلی در تبدیل متن به صدا وجود دارد';
export const CHECK_VPN = ' لطفا از روشن بودن فیلترشکن مطمئن شوید';
export const SERVER_ERROR = 'خطای سرور - لطفا از روشن بودن فیلترشکن مطمئن شوید';
export const SPEAK_FIRST = 'لطفا بعد از نوشتن متن روی دکمه «بخوان» بزنید!';
export const VOICE_PATH_FAILED = 'خطا در ایجاد مسیر فایل صوتی';
export const VOICE_SAVE_FAILED = 'مشکل در ذخیره‌سازی صدا';
export const MICROPHONE_OFFLINE = 'لطفا اینترنت خود را بررسی نمایید';
export const DICTATION_UNSUPPORTED = 'تبدیل گفتار به متن در این مرورگر در دسترس نیست';
export const MICROPHONE_REFUSED =
  'اجازه استفاده از میکروفون داده نشد. برای گفتن متن، دسترسی به میکروفون را در تنظیمات فعال کنید.';
export const TEXT_CUT = 'متن بیشتر از ۱۰۰۰ کاراکتر بود و به ۱۰۰۰ کاراکتر کوتاه شد.';

export const QUALITY_GUIDE_TITLE = 'راهنمای استفاده حرفه‌ای‌تر';
export const QUALITY_GUIDE_TEXT =
  'برای تلفظ حرفه‌ای‌تر: \n- از اعراب شامل  فَتحه َ، ضمه  ُ و یا کسرهِ یا  ْ برای مکث روی حرف استفاده کنید.\nمثال: گُل به جای گل، سِروِر (server)، هِِلث کِر (با دو کسره) \n- برای مکث بین کلمات از ویرگول یا نقطه استفاده کنید.\n \n برای تبدیل بهتر صدا به متن:\n- در مکان آرام صدا را ضبط کنید.\n- میکروفون را نزدیک‌تر بگیرید و بلندتر صحبت کنید.\n- شمرده شمرده‌تر کلمات را بیان کنید.';
export const SAMPLE_VOICES_TITLE = 'نمونه صدا';

/** The sample-voice dialog's buttons and the recordings they play. */
export const SAMPLE_VOICES: readonly { label: string; asset: string }[] = [
  { label: ' نمونه صدای اشکبوس', asset: 'voice/Ashkboos.wav' },
  { label: ' نمونه صدای روئین', asset: 'voice/Rueen.wav' },
  { label: ' نمونه صدای رودابه', asset: 'voice/Rudabeh.wav' },
];

export function savedVoiceMessage(fileName: string): string {
  if (port('downloads').savesToBrowser) return downloadedFileMessage(fileName);
  return 'فایل ' + fileName + ' در Download در پوشه VelmirVoice ذخیره شد';
}

/**
 * The field's text after pasting `pasted` over the selection `start`..`end` of `value`,
 * with the paste cut so the text keeps to the limit; undefined when all of it fits. A cut
 * never splits a surrogate pair, so no half character reaches the voice service.
 */
export function pasteWithinLimit(
  value: string,
  start: number,
  end: number,
  pasted: string,
): { text: string; caret: number } | undefined {
  const room = MAX_TEXT_LENGTH - (value.length - (end - start));
  if (pasted.length <= room) return undefined;
  let kept = pasted.slice(0, Math.max(room, 0));
  if (/[\ud800-\udbff]$/.test(kept)) kept = kept.slice(0, -1);
  return { text: value.slice(0, start) + kept + value.slice(end), caret: start + kept.length };
}

/** "سرعت: 1.0X": the speed with one decimal. */
export function speedText(speed: number): string {
  return 'سرعت: ' + speed.toFixed(1) + 'X';
}

export interface TtsFields {
  text: string;
  busy: boolean;
  /** The screen's one player, once `initPlayer` made it. */
  player: AudioPlayer | undefined;
  /** A generation succeeded on this screen, so there is audio to save. */
  hasLastAudio: boolean;
  speechAvailable: boolean;
  /** This browser or device has no recogniser, so the microphone explains that instead. */
  speechUnsupported: boolean;
  isListening: boolean;
  selectedSpeaker: string | undefined;
  speakers: ReadonlyMap<string, string>;
  speakersLoading: boolean;
  /** -1 while unknown. */
  balance: number;
  speed: number;
}

export const INITIAL_TTS_FIELDS: TtsFields = {
  text: '',
  busy: false,
  player: undefined,
  hasLastAudio: false,
  speechAvailable: false,
  speechUnsupported: false,
  isListening: false,
  selectedSpeaker: undefined,
  speakers: new Map(),
  speakersLoading: true,
  balance: UNKNOWN_BALANCE,
  speed: 1.0,
};

export interface TtsView {
  render(fields: TtsFields): void;
  /** Takes the keyboard focus away from the text field. */
  unfocus(): void;
  /** The app bar's handle while it is on screen. */
  appBar(): CustomAppBarHandle | null;
  /** Scrolls the text field to the end of its text. */
  scrollTextToEnd(): void;
  localizations: AppLocalizations;
}

/** The text-to-speech screen's behaviour: speakers, balance, speaking, saving, dictation. */
export class TtsPageState {
  fields: TtsFields = INITIAL_TTS_FIELDS;
  private lastAudio: Uint8Array | undefined;
  private dictation: SpeechRecognitionSession | undefined;
  private shown = true;

  constructor(private readonly view: TtsView) {}

  start(): void {
    void this._fetchSpeakers();
    this.initPlayer();
    void this.getAndSetLastDiamond();
    void this.initSpeechState();
  }

  dispose(): void {
    this.shown = false;
    // A dictation would otherwise keep the microphone open after the screen is gone.
    this.dictation?.stop().catch(() => undefined);
    this.dictation = undefined;
    this.fields.player?.release().catch(() => undefined);
    this.lastAudio = undefined;
  }

  setText(text: string): void {
    this.update({ text });
  }

  /** A paste that `pasteWithinLimit` had to cut: the text, and a notice that it was cut. */
  setCutText(text: string): void {
    this.update({ text });
    showFloatingMessageToUserWarning(TEXT_CUT);
  }

  selectSpeaker(id: string): void {
    this.update({ selectedSpeaker: id });
  }

  setSpeed(speed: number): void {
    this.update({ speed: Math.round(speed * 10) / 10 });
  }

  async _fetchSpeakers(): Promise<void> {
    this.update({
      speakers: new Map(velmirSpeakers),
      selectedSpeaker: velmirSpeakers.keys().next().value,
      speakersLoading: false,
    });
    if (connectionStatus() === 'none') return;
    try {
      const served = speakerMapFrom(await fetchSpeakersFromServer());
      if (!this.shown || served.size === 0) return;
      const selected = this.fields.selectedSpeaker;
      this.update({
        speakers: served,
        selectedSpeaker:
          selected !== undefined && served.has(selected) ? selected : served.keys().next().value,
      });
    } catch (error) {
      port('reporter').captureException(error);
    }
  }

  async getAndSetLastDiamond(): Promise<void> {
    if (connectionStatus() === 'none') return;
    const value = await supa().lastDiamondValue();
    if (value !== undefined && this.shown) this.update({ balance: value });
  }

  initPlayer(): void {
    const player = port('audioPlayer').create();
    this.update({ player });
    // Started once the screen has been drawn; a missing first sample only leaves it empty.
    void (async () => {
      try {
        await player.stop();
        await player.setSource({ asset: FIRST_SAMPLE_ASSET });
      } catch {
        // nothing to play yet
      }
    })();
  }

  async _handleSpeakClick(): Promise<void> {
    if (this.fields.busy) return;
    this.update({ busy: true });
    this.view.unfocus();
    try {
      const db = supa();
      if (connectionStatus() === 'none' || !db.auth()) {
        showFloatingMessageToUserWarning(this.view.localizations.cannotReadWithoutInternet);
        return;
      }
      const text = this.fields.text;
      if (!hasReadableText(text)) {
        showFloatingMessageToUserWarning(EMPTY_TEXT);
        return;
      }
      if (spokenLength(text) > MAX_TEXT_LENGTH) {
        showFloatingMessageToUserWarning(
          text.length > MAX_TEXT_LENGTH ? TEXT_TOO_LONG : EXPANDED_TEXT_TOO_LONG,
        );
        return;
      }
      if (!(await this.balanceCoversSpeaking())) return;
      if (!this.shown || !(await db.currentSession())) return;
      await this.speak(text);
    } catch (error) {
      showFloatingMessageToUserWarning(SERVER_ERROR);
      port('reporter').captureException(error);
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }

  /**
   * Whether the known balance pays for one generation, refreshing an unknown one first. A
   * balance still unknown after one refresh ends the press, so it cannot refresh for ever.
   */
  private async balanceCoversSpeaking(): Promise<boolean> {
    let refreshed = false;
    for (;;) {
      const balance = this.fields.balance;
      if (balance === UNKNOWN_BALANCE) {
        if (refreshed) {
          showFloatingMessageToUserWarning(BALANCE_UNKNOWN);
          return false;
        }
        const db = supa();
        await db.refreshDiamondsCount();
        if (!this.shown) return false;
        if (!db.profileLoaded) {
          showFloatingMessageToUserWarning(BALANCE_UNKNOWN);
          return false;
        }
        refreshed = true;
        this.update({ balance: db.balance });
      } else if (balance === 0) {
        showFloatingMessageToUserWarning(ZERO_BALANCE);
        return false;
      } else if (balance < 0) {
        showFloatingMessageToUserWarning(BALANCE_NEEDS_INTERNET);
        return false;
      } else {
        return true;
      }
    }
  }

  private async speak(text: string): Promise<void> {
    const { selectedSpeaker, speed } = this.fields;
    const result = await generateVoice(text, selectedSpeaker ?? FALLBACK_SPEAKER, speed);
    if (!this.shown) return;
    if (!result.audioBytes) {
      showFloatingMessageToUserWarning(result.message || GENERATION_FAILED);
      return;
    }
    await this.play(result.audioBytes);
    this.lastAudio = result.audioBytes;
    this.update({ hasLastAudio: true });
    const appBar = this.view.appBar();
    if (!appBar) return;
    try {
      const balance = await appBar.getAndSetLastDiamond();
      if (this.shown) this.update({ balance });
    } catch (error) {
      port('reporter').captureException(error);
      showFloatingMessageToUser(CHECK_VPN);
    }
  }

  private async play(bytes: Uint8Array): Promise<void> {
    const player = this.fields.player;
    if (!player) return;
    await player.stop().catch(() => undefined);
    const source = await playableAudio(bytes);
    const start = async () => {
      await player.setSource(source);
      await player.play();
    };
    // A first start can be cut short by the element's own reload; a second one is final.
    await start().catch(start);
  }

  /** A sample voice in the player, playing. */
  async playSample(asset: string): Promise<void> {
    const player = this.fields.player;
    if (!player) return;
    try {
      await player.setSource({ asset });
      await player.play();
    } catch (error) {
      port('reporter').captureException(error);
    }
  }

  async _downloadAndSaveAudio(): Promise<void> {
    if (await smallerEqThanSDKVersion()) {
      let status: PermissionStatus | undefined;
      try {
        status = await port('storagePermission').request();
      } catch (error) {
        port('reporter').captureException(error);
      }
      if (status !== 'granted') {
        showFloatingMessageToUserWarning(STORAGE_PERMISSION_MISSING);
        showPermissionDeniedDialog();
        return;
      }
    }
    await this._saveAudioToFile();
  }

  async _saveAudioToFile(): Promise<void> {
    const audio = this.lastAudio;
    if (!audio) {
      showFloatingMessageToUserWarning(SPEAK_FIRST);
      return;
    }
    const path = await savePathOrExplain(VOICE_FOLDER, 'wav', VOICE_PATH_FAILED);
    if (path === undefined) return;
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    let saved = false;
    try {
      // Bare samples get their WAV header; audio that has a container of its own is saved as
      // it came, since a second header would make it unreadable.
      const file = await playableAudio(audio);
      await saveToDownloads(path, file.bytes, file.mimeType);
      saved = await existsInDownloads(path);
    } catch (error) {
      port('reporter').captureException(error);
    }
    if (!saved) {
      showFloatingMessageToUserWarning(VOICE_SAVE_FAILED);
      return;
    }
    await port('mediaScanner')
      .scanFile(path)
      .catch((error: unknown) => port('reporter').captureException(error));
    showFloatingMessageToUser(savedVoiceMessage(fileName));
  }

  async initSpeechState(): Promise<void> {
    if (await smallerEqThanSDKVersion()) return;
    try {
      const available = await port('speechRecognition').available();
      if (this.shown) this.update({ speechAvailable: available, speechUnsupported: !available });
    } catch (error) {
      if (this.shown) this.update({ speechAvailable: false, speechUnsupported: true });
      port('reporter').captureException(error);
    }
  }

  async _handleMicrophoneClick(): Promise<void> {
    this.view.unfocus();
    if (this.fields.speechUnsupported) {
      showFloatingMessageToUserWarning(DICTATION_UNSUPPORTED);
      return;
    }
    if (connectionStatus() === 'none') {
      showFloatingMessageToUserWarning(MICROPHONE_OFFLINE);
      return;
    }
    try {
      if (this.fields.isListening) await this.stopListening();
      else await this.startListening();
    } catch (error) {
      port('reporter').captureException(error);
      showFloatingMessageToUserWarning(this.view.localizations.unforeseenProblems);
    }
  }

  async startListening(): Promise<void> {
    const session = await port('speechRecognition').start(DICTATION_LOCALE, {
      onResult: (words) => this.resultListener(words),
      onError: (error) => this.errorListener(error),
      onEnd: () => this.statusListener(),
    });
    if (!this.shown) {
      await session.stop();
      return;
    }
    this.dictation = session;
    this.update({ isListening: true });
  }

  async stopListening(): Promise<void> {
    const session = this.dictation;
    this.dictation = undefined;
    await session?.stop();
    if (this.shown) this.update({ isListening: false });
  }

  /** The words heard so far replace the whole text. */
  resultListener(words: string): void {
    if (!this.shown) return;
    this.update({ text: words.slice(0, MAX_TEXT_LENGTH) });
    if (words !== '') this.view.scrollTextToEnd();
  }

  /** The recogniser stopped listening, on its own or when told to. */
  statusListener(): void {
    this.dictation = undefined;
    if (this.shown) this.update({ isListening: false });
  }

  /**
   * A refused microphone, or a recogniser that cannot dictate Persian, is said, since the
   * dictation would otherwise just stop; other recogniser errors (no speech heard, a lost
   * network) only end the listening.
   */
  errorListener(error: Error): void {
    if (!this.shown) return;
    const code = error instanceof PlatformError ? error.code : undefined;
    if (code === SPEECH_PERMISSION_DENIED) {
      showFloatingMessageToUserWarning(MICROPHONE_REFUSED);
    } else if (code === SPEECH_UNAVAILABLE) {
      showFloatingMessageToUserWarning(DICTATION_UNSUPPORTED);
      this.update({ speechAvailable: false, speechUnsupported: true });
      return;
    }
    this.update({});
  }

  private update(change: Partial<TtsFields>): void {
    this.fields = { ...this.fields, ...change };
    this.view.render(this.fields);
  }
}
