import { connectionStatus, supa } from '../app_state';
import { requestTranscription } from '../backend/api_calls';
import { NO_TRANSLATION } from '../backend/service_contract';
import {
  LANGUAGE_UNAVAILABLE_NOTICE,
  TRANSLATION_UNAVAILABLE_NOTICE,
} from '../backend/subtitle_refusal';
import {
  fetchTranscriptionCapabilities,
  type TranscriptionCapabilities,
} from '../backend/transcription_capabilities';
import { persianDigits } from '../l10n/persian_digits';
import { initVideoControllerWithFallback, type AskToConvert } from '../media/video_compatibility';
import type { Unsubscribe } from '../platform/network';
import { port } from '../platform/registry';
import type { VideoPlayer } from '../platform/video_player';
import type { SelectedFileInformation } from '../subtitle/selected_file_information';
import { isVideoFile } from '../subtitle/utilities';
import type { VelmirSubtitleObject } from '../subtitle/velmir_subtitle_object';
import type { CustomAppBarHandle } from '../ui/custom_appbar';
import { UNKNOWN_BALANCE } from '../ui/custom_appbar_state';
import { showFloatingMessageToUser, showFloatingMessageToUserWarning } from '../ui/notices';
import { SubtitleGenerationPolling } from './subtitle_polling';

export const NO_CONNECTION = 'بدون اتصال به اینترنت و پایگاه داده امکان تبدیل وجود ندارد.';
export const CHOOSE_TARGET_LANGUAGE = 'لطفا زبان مورد نظر برای ترجمه را انتخاب نمایید';
export const CHOOSE_SOURCE_LANGUAGE = 'لطفا زبان اصلی فیلم/صدا را انتخاب نمایید';
export const SAME_LANGUAGES =
  'زبان فیلم/صدا و با زبان ترجمه یکسان است. در صورتی که نیاز دارید تا متن فیلم ترجمه گردد زبان ترجمه را تغییر دهید.\nیا دکمه ترجمه را خاموش کنید.';
export const CHOOSE_FILE_FIRST = 'لطفا ابتدا فایل خود را انتخاب کنید';
export const NO_INTERNET_FOR_BALANCE =
  'بدون اینترنت امکان‌پذیر نیست. لطفا اینترنت خود را بررسی کنید';
export const AUDIO_FILE_GONE = 'فایل صوتی موجود نیست. لطفا دوباره فایل را انتخاب کنید.';
export const UPLOAD_FAILED = 'خطا در بارگزاری فایل در سرور';
export const BALANCE_REFRESH_FAILED = 'مشکل در به‌روزرسانی تعداد الماس‌ها';
export const UPLOADING = 'در حال آپلود فایل ...';
export const UPLOADED_PROCESSING = 'فایل آپلود شد. در حال پردازش فایل';
export const WAITING_FOR_INTERNET = 'در انتظار اینترنت';
export const VIDEO_FAILED = 'پخش ویدیو ناموفق بود. می‌توانید ادامه دهید یا به عقب برگردید.';
export const PRICE_LINE = '* هر ۵ ثانیه معادل ۱ الماس';

export function notEnoughDiamonds(cost: number): string {
  return `تعداد الماس‌های شما از ${persianDigits(cost)} کمتر است. لطفا تعداد الماس خود را افزایش دهید.`;
}

/** Megabytes as a phone's file manager counts them (10⁶ bytes), one decimal. */
const megabytes = (bytes: number) => persianDigits((bytes / 1_000_000).toFixed(1));

/**
 * The status line while the file goes up: how much of it has, once that is known, and for a
 * file of a megabyte or more how many megabytes of how many, which a slow link makes worth it.
 */
export function uploadStatus(sentBytes: number, totalBytes: number): string {
  const percent = totalBytes > 0 ? Math.floor((sentBytes / totalBytes) * 100) : 0;
  const line = `${UPLOADING} ٪ ${persianDigits(percent)}`;
  if (totalBytes < 1_000_000) return line;
  return `${line} (${megabytes(sentBytes)} از ${megabytes(totalBytes)} مگابایت)`;
}

/** "مدت فایل 12 ثانیه = 2 الماس", in Persian digits. */
export function durationSummary(durationMs: number, cost: number): string {
  return persianDigits(`مدت فایل ${Math.round(durationMs / 1000)} ثانیه = ${cost} الماس`);
}

/** The countdown's first estimate: five seconds a diamond and a hundred for the rest. */
export function countdownSeconds(cost: number): number {
  return cost * 5 + 100;
}

export interface GeneratoreFields {
  /** -1 while unknown. */
  balance: number;
  sourceLanguage: string | undefined;
  translate: boolean;
  targetLanguage: string | undefined;
  /** The media's player, once it has been set up (it may have failed). */
  player: VideoPlayer | undefined;
  videoFailed: boolean;
  playing: boolean;
  positionUs: number;
  processing: boolean;
  statusText: string;
  /** What the service host takes, once it has said; every language until then. */
  capabilities: TranscriptionCapabilities;
  /** The service's estimate for the job it took; the countdown starts again from it. */
  estimatedSeconds: number | undefined;
}

/** Whether the host has said that it does not take `code` (it takes every one it has not listed). */
export function unavailableOn(codes: ReadonlySet<string> | undefined, code: string): boolean {
  return codes !== undefined && !codes.has(code);
}

export const INITIAL_GENERATORE_FIELDS: GeneratoreFields = {
  balance: UNKNOWN_BALANCE,
  sourceLanguage: undefined,
  translate: false,
  targetLanguage: undefined,
  player: undefined,
  videoFailed: false,
  playing: false,
  positionUs: 0,
  processing: false,
  statusText: UPLOADING,
  capabilities: {},
  estimatedSeconds: undefined,
};

/** The languages of a request the app was closed in the middle of; it goes on at once. */
export interface ResumedRequest {
  language: string;
  translateTo: string;
}

export interface GeneratoreView {
  render(fields: GeneratoreFields): void;
  /** The app bar's handle while it is on screen. */
  appBar(): CustomAppBarHandle | null;
  askToConvert: AskToConvert;
  /** Replaces this screen by the result page. */
  openResult(result: VelmirSubtitleObject): void;
}

/**
 * The transcription screen's behaviour: the media, the languages, the checks before an
 * upload, the upload and the wait for its result.
 */
export class SubtitleGeneratoreState {
  fields: GeneratoreFields = INITIAL_GENERATORE_FIELDS;
  private shown = true;
  private stopPlayerListeners: Unsubscribe[] = [];
  private readonly polling: SubtitleGenerationPolling;
  private capabilitiesAnswer: Promise<TranscriptionCapabilities> | undefined;

  constructor(
    private readonly selectedFileInformation: SelectedFileInformation,
    private readonly view: GeneratoreView,
    private readonly resumed?: ResumedRequest,
  ) {
    this.polling = new SubtitleGenerationPolling({
      isProcessing: () => this.fields.processing,
      setProcessing: (processing) => this.update({ processing }),
      pauseMedia: () => void this.pause(),
      refreshBalance: () => this.getAndSetLastDiamond(),
      disposeMedia: () => this.releasePlayer(),
      openResult: (result) => this.view.openResult(result),
    });
  }

  get diamondCost(): number {
    return this.selectedFileInformation.diamondCost;
  }

  start(): void {
    void this._initVideoControllerWithFallback();
    void this.getAndSetLastDiamond();
    this.capabilitiesAnswer = fetchTranscriptionCapabilities();
    void this.capabilitiesAnswer.then((capabilities) => this.update({ capabilities }));
    if (this.resumed) {
      const { language, translateTo } = this.resumed;
      this.update({
        sourceLanguage: language,
        translate: translateTo !== NO_TRANSLATION,
        targetLanguage: translateTo === NO_TRANSLATION ? undefined : translateTo,
      });
      void this._handleSubtitleClick();
    }
  }

  dispose(): void {
    this.shown = false;
    this.polling.dispose();
    void this.releasePlayer().catch(() => undefined);
  }

  /** A language the host does not take is explained at once and not chosen. */
  setSourceLanguage(code: string): void {
    if (unavailableOn(this.fields.capabilities.spokenLanguages, code)) {
      showFloatingMessageToUserWarning(LANGUAGE_UNAVAILABLE_NOTICE);
      return;
    }
    this.update({ sourceLanguage: code });
  }

  setTargetLanguage(code: string): void {
    if (unavailableOn(this.fields.capabilities.translationTargets, code)) {
      showFloatingMessageToUserWarning(TRANSLATION_UNAVAILABLE_NOTICE);
      return;
    }
    this.update({ targetLanguage: code });
  }

  /** Turning translation off forgets its language. */
  setTranslate(translate: boolean): void {
    this.update(translate ? { translate } : { translate, targetLanguage: undefined });
  }

  async togglePlay(): Promise<void> {
    const player = this.fields.player;
    if (!player || this.fields.videoFailed) return;
    try {
      if (this.fields.playing) await player.pause();
      else await player.play();
      this.update({ playing: !this.fields.playing });
    } catch (error) {
      port('reporter').captureException(error);
    }
  }

  private async pause(): Promise<void> {
    const player = this.fields.player;
    if (!player || !this.fields.playing) return;
    this.update({ playing: false });
    await player.pause().catch((error: unknown) => port('reporter').captureException(error));
  }

  /** The user moved the progress bar to `fraction` of the media. */
  async seekTo(fraction: number): Promise<void> {
    const player = this.fields.player;
    const durationUs = this.selectedFileInformation.durationMs * 1000;
    if (!player || durationUs <= 0) return;
    try {
      await player.seek(Math.round(fraction * durationUs));
    } catch (error) {
      port('reporter').captureException(error);
    }
  }

  async _initVideoControllerWithFallback(): Promise<void> {
    const { userFilePath } = this.selectedFileInformation;
    const player = isVideoFile(userFilePath)
      ? await initVideoControllerWithFallback(
          this.view.askToConvert,
          this.diamondCost,
          (hasError) => this.update({ videoFailed: hasError }),
          (isReady) => this.update({ videoFailed: !isReady }),
          userFilePath,
        )
      : await this.openSound(userFilePath);
    if (!this.shown) {
      await player.release().catch(() => undefined);
      return;
    }
    this.stopPlayerListeners = [
      player.onPosition((positionUs) => this.update({ positionUs })),
      player.onEnded(() => this.update({ playing: false })),
    ];
    this.update({ player });
  }

  /** A sound file plays in the same player; converting it into a video would help nothing. */
  private async openSound(path: string): Promise<VideoPlayer> {
    const player = port('videoPlayer').create();
    try {
      await player.open(path, { soundOnly: true });
      this.update({ videoFailed: false });
    } catch (error) {
      port('reporter').captureException(error);
      this.update({ videoFailed: true });
    }
    return player;
  }

  async getAndSetLastDiamond(): Promise<void> {
    const appBar = this.view.appBar();
    if (!appBar) return;
    try {
      const balance = await appBar.getAndSetLastDiamond();
      this.update({ balance });
    } catch (error) {
      port('reporter').captureException(error);
      showFloatingMessageToUserWarning(BALANCE_REFRESH_FAILED);
    }
  }

  async _handleSubtitleClick(): Promise<void> {
    if (this.fields.processing) return;
    this.update({ processing: true, statusText: UPLOADING, estimatedSeconds: undefined });
    try {
      // the languages are judged by what the host said, once it has (ten seconds at most)
      const capabilities = await (this.capabilitiesAnswer ?? fetchTranscriptionCapabilities());
      this.update({ capabilities });
      const refusal = await this.refusal();
      if (refusal) {
        refusal();
        this.update({ processing: false });
        return;
      }
      const { sourceLanguage, translate, targetLanguage } = this.fields;
      const { audioFilePath, userFilePath, durationMs } = this.selectedFileInformation;
      const result = await requestTranscription(
        {
          audioPath: audioFilePath,
          userFilePath,
          language: sourceLanguage ?? '',
          translateTo: translate ? (targetLanguage ?? NO_TRANSLATION) : NO_TRANSLATION,
          diamond: this.diamondCost,
          durationMs,
        },
        capabilities,
        {
          onProgress: (sentBytes, totalBytes) => {
            if (this.fields.processing)
              this.update({ statusText: uploadStatus(sentBytes, totalBytes) });
          },
          onWaiting: () => {
            if (this.fields.processing) this.update({ statusText: WAITING_FOR_INTERNET });
          },
        },
      );
      if (!this.shown) return;
      if (result.kind === 'accepted') {
        this.update({ statusText: UPLOADED_PROCESSING, estimatedSeconds: result.estimatedSeconds });
        this.polling.start();
        return;
      }
      showFloatingMessageToUserWarning(result.kind === 'refused' ? result.notice : UPLOAD_FAILED);
      this.update({ processing: false });
    } catch (error) {
      port('reporter').captureException(error);
      this.update({ processing: false });
    }
  }

  /** The first check the press fails, as the notice it shows; undefined when all pass. */
  private async refusal(): Promise<(() => void) | undefined> {
    const { translate, targetLanguage, sourceLanguage, capabilities } = this.fields;
    const warn = (message: string) => () => showFloatingMessageToUserWarning(message);
    const tell = (message: string) => () => showFloatingMessageToUser(message);
    if (connectionStatus() === 'none' || !supa().auth()) return warn(NO_CONNECTION);
    if (translate && !targetLanguage) return tell(CHOOSE_TARGET_LANGUAGE);
    if (!sourceLanguage) return tell(CHOOSE_SOURCE_LANGUAGE);
    if (translate && targetLanguage === sourceLanguage) return warn(SAME_LANGUAGES);
    // Said before anything is uploaded or charged; the service would refuse them anyway.
    if (unavailableOn(capabilities.spokenLanguages, sourceLanguage)) {
      return warn(LANGUAGE_UNAVAILABLE_NOTICE);
    }
    if (
      translate &&
      targetLanguage !== undefined &&
      unavailableOn(capabilities.translationTargets, targetLanguage)
    ) {
      return warn(TRANSLATION_UNAVAILABLE_NOTICE);
    }
    const { audioFilePath } = this.selectedFileInformation;
    if (audioFilePath === '') return tell(CHOOSE_FILE_FIRST);
    await this.getAndSetLastDiamond();
    const { balance } = this.fields;
    // A request the app was closed in may have been charged already (its answer lost): the
    // service says whether the balance covers it when it is named again.
    if (!this.resumed && balance < this.diamondCost) {
      return balance === UNKNOWN_BALANCE
        ? warn(NO_INTERNET_FOR_BALANCE)
        : tell(notEnoughDiamonds(this.diamondCost));
    }
    if (!(await port('files').exists(audioFilePath))) return warn(AUDIO_FILE_GONE);
    return undefined;
  }

  /** Pauses and releases the player; the screen shows no media after it. */
  private async releasePlayer(): Promise<void> {
    const player = this.fields.player;
    for (const stop of this.stopPlayerListeners.splice(0)) stop();
    if (!player) return;
    this.update({ player: undefined, playing: false });
    await player.pause().catch(() => undefined);
    await player.release();
  }

  private update(change: Partial<GeneratoreFields>): void {
    if (!this.shown) return;
    this.fields = { ...this.fields, ...change };
    this.view.render(this.fields);
  }
}
