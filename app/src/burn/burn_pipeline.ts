import { audioArguments } from '../media/ffmpeg_command';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import { getH264ProfileForResolution } from '../media/h264_profile';
import { roundHalfAwayFromZero } from '../media/rounding';
import { VideoProbe, type VideoSize } from '../media/video_probe';
import { errorText } from '../platform/errors';
import { port } from '../platform/registry';
import type { VideoExportJob } from '../platform/video_export';
import { showFloatingMessageToUser, showFloatingMessageToUserWarning } from '../ui/notices';
import { smallerEqThanSDKVersion } from '../platform/sdk_version';
import type { SubtitleEntry } from '../subtitle/subtitle_entry';
import {
  existsInDownloads,
  getSaveFilePath,
  isStoragePermissionDenied,
  isVideoFile,
  moveToDownloads,
  savedFileMessage,
  showPermissionDeniedDialog,
  SRT_FOLDER,
  STORAGE_PERMISSION_DENIED_HINT,
  STORAGE_PERMISSION_MISSING,
} from '../subtitle/utilities';
import { _generateAssFile, type AssetReader, type VideoFrame } from './ass_document';
import {
  burnCommand,
  defaultChain,
  exportChain,
  exportEncoderArguments,
  exportGeometry,
  previewChainFor,
  previewEncoderArguments,
  processingFactorFor,
  sizeOf,
  withAssPath,
} from './burn_commands';
import {
  browserJobOf,
  exportBurn,
  prepareBrowserBurn,
  previewBurn,
  runsInBrowser,
  type BrowserBurn,
} from './export_engine';
import { expectedExportBytes, exportRoomNotice, mediaLengthAndSound } from './export_room';
import { applyTemplate, type SubtitleStyle } from './subtitle_style';

export const MESSAGES = {
  noCues: 'زیرنویسی برای نمایش وجود ندارد',
  generationFailed: 'تولید زیرنویس با خطا مواجه شد',
  notVideo: 'فقط در صورت ویدیو بودن فایل انتخابی قابل خروجی گرفتن است',
  inputMissing: 'فایل ویدیو ورودی یافت نشد',
  inputInvalid: 'فایل ویدیو ورودی نامعتبر است',
  assNoSpace: 'حافظه دستگاه پر است. لطفاً فضا خالی کنید و دوباره تلاش کنید.',
  assWriteFailed: 'خطا در نوشتن فایل زیرنویس: ',
  assMissing: 'خطا در ایجاد فایل زیرنویس موقت - فایل ایجاد نشد',
  assEmpty: 'فایل زیرنویس خالی است - احتمالاً حافظه دستگاه پر است',
  saveFailed: 'مشکل در ذخیره ویدیو',
  exportNoSpace: 'حافظه کافی برای ذخیره ویدیو وجود ندارد. لطفا فضا خالی کنید.',
  exportError: 'ذخیره‌سازی ویدیو با خطا مواجه شد',
} as const;

export type ExportPreset = 'slow' | 'medium' | 'faster';

const PREVIEW_FILE = 'temp_someSeconds.mp4';
const ASS_FILE = 'temp_subtitles.ass';
/** FFmpeg writes an export here in app storage; it is then handed to the Download folder. */
const EXPORT_STAGING_FILE = 'export';
const MIN_VIDEO_BYTES = 1024;
const MAX_SIDE = 1_000_000;
/** The bundled font folder; the chosen font is also copied under documents/fonts. */
export const SYSTEM_FONTS = '/system/fonts';

const VIDEO_MIME_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  mov: 'video/quicktime',
};

/** What the customizer screen gives the pipeline. */
export interface CustomizerHost {
  /** The screen is still shown. */
  readonly mounted: boolean;
  redraw(): void;
  /** The player's current video, or undefined while there is no ready player. */
  playerVideo(): VideoFrame | undefined;
  /** Switches the player to `path` and plays it. */
  changeVideo(path: string): Promise<void>;
  /** The video's size as "WxH" by every means the screen has, or undefined. */
  getRobustVideoSize(path: string): Promise<string | undefined>;
}

function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * Whether FFmpeg copies the sound as it is. Only then can the browser's codecs take the burn:
 * Chromium has no AAC encoder to make the sound FFmpeg would make.
 */
const copiesSound = (audio: readonly string[]) => audio.includes('copy');

function report(error: unknown): void {
  port('reporter').captureException(error);
}

/**
 * Previews and exports of the customizer: the ASS document of the current style burned
 * into the video by FFmpeg. One job at a time: a preview cancels a running preview first and
 * is not started while an export runs; an export refuses to start while anything runs.
 */
export class BurnPipeline {
  isPreviewing = false;
  isExporting = false;
  previewGeneration = 0;
  processingFactor = 2;
  selectedPreset: ExportPreset = 'medium';
  videoWidth = 0;
  videoHeight = 0;
  aspectRatio = 0;
  videoSizeText: string | undefined;
  inputQuality: number | undefined;
  /** The burn that runs or ran last, so that a cancel can wait until it has ended. */
  private activeJob: Promise<void> | undefined;
  /**
   * Set by a cancel until the next job begins: a burn still on its way to the engine (the
   * document written, the input probed) then never starts, as there is no session to stop.
   */
  private cancelRequested = false;

  constructor(
    private readonly host: CustomizerHost,
    readonly style: SubtitleStyle,
    /** The cues (`_srtEnteries`); the list editor puts its edits back into this list. */
    readonly entries: SubtitleEntry[],
    readonly videoPath: string,
    readonly diamondAmount: number,
    private readonly readAsset: AssetReader,
  ) {}

  /** Applies a template and previews it. */
  setTemplate(
    borderStyle: number,
    fontColor: number,
    strokeColor: number,
    strokeOpacity: number,
    outlineWidth: number,
    backgroundColor: number,
    backgroundOpacity: number,
    shadowDistance: number,
    blurTag: string,
  ): void {
    if (!this.host.mounted) return;
    applyTemplate(
      this.style,
      borderStyle,
      fontColor,
      strokeColor,
      strokeOpacity,
      outlineWidth,
      backgroundColor,
      backgroundOpacity,
      shadowDistance,
      blurTag,
    );
    this.host.redraw();
    void this.showChanges();
  }

  setEffectTemplate(name: string): void {
    if (!this.host.mounted) return;
    this.style.effectName = name;
    this.host.redraw();
    void this.showChanges();
  }

  /** The 4-second preview from the first cue's start. */
  async showChanges(): Promise<void> {
    if (!this.host.mounted) return;
    const start = this._getPreviewStartSeconds();
    if (start !== undefined) await this.onAssGeneretedSomeSecondBurnedCall(start, 4);
  }

  /** The first cue's start in whole seconds, as text. */
  _getPreviewStartSeconds(): string | undefined {
    try {
      const first = this.entries[0];
      if (!first) {
        showFloatingMessageToUserWarning(MESSAGES.noCues);
        return undefined;
      }
      return String(Math.trunc(first.startTime / 1_000_000));
    } catch (error) {
      report(error);
      return undefined;
    }
  }

  /** The export time estimate in seconds, while an export runs. */
  exportSecondsLeft(): number {
    return FfmpegRunner.lastEtr !== 0
      ? FfmpegRunner.lastEtr
      : this.diamondAmount * 30 * this.processingFactor;
  }

  /** One preview: `length` 4 for the short one, −1 for the whole video (from "0"). */
  async onAssGeneretedSomeSecondBurnedCall(startSecond: string, length: number): Promise<void> {
    // An export is what the user asked to keep: only its hold-to-cancel stops it.
    if (this.isExporting) return;
    const mine = ++this.previewGeneration;
    try {
      if (this.host.playerVideo()) await this.preview(startSecond, length, mine);
    } catch (error) {
      report(error);
    }
    if (this.host.mounted && this.previewGeneration === mine) {
      this.isPreviewing = false;
      this.host.redraw();
    }
  }

  private async preview(startSecond: string, length: number, mine: number): Promise<void> {
    if (this.isPreviewing) await this._cancelCurrentFFmpegSession();
    if (!this.host.mounted) return;
    this.isPreviewing = true;
    this.cancelRequested = false;
    prepareBrowserBurn();
    this.host.redraw();
    const document = await this.generateDocument();
    if (document === undefined) {
      showFloatingMessageToUserWarning(MESSAGES.generationFailed);
      return;
    }
    // A newer request came while the document was made: only the newest clip is burned.
    if (this.previewGeneration !== mine) return;
    const sizeText =
      this.videoHeight > 0 && this.videoWidth > 0
        ? `${Math.ceil(this.videoWidth)}x${Math.ceil(this.videoHeight)}`
        : (this.videoSizeText ?? (await this.host.getRobustVideoSize(this.videoPath)) ?? '');
    await this.track(
      this._burnedSomeSecond(startSecond, length, document, sizeText, this.diamondAmount),
    );
  }

  private track(job: Promise<void>): Promise<void> {
    this.activeJob = job;
    return job;
  }

  private generateDocument(): Promise<string | undefined> {
    return _generateAssFile({
      style: this.style,
      entries: this.entries,
      frame: { width: this.videoWidth, height: this.videoHeight, aspectRatio: this.aspectRatio },
      playerVideo: () => (this.host.mounted ? this.host.playerVideo() : undefined),
      readAsset: this.readAsset,
    });
  }

  /** Burns the preview clip and, when it came out, plays it. */
  async _burnedSomeSecond(
    startSecond: string,
    length: number,
    document: string,
    sizeText: string,
    diamondAmount: number,
  ): Promise<void> {
    const generation = this.previewGeneration;
    try {
      if (!isVideoFile(this.videoPath)) {
        showFloatingMessageToUserWarning(MESSAGES.notVideo);
        return;
      }
      const out = `${await port('files').directory('temporary')}/${PREVIEW_FILE}`;
      const audio = audioArguments((await VideoProbe.getVideo(this.videoPath))?.audioCodec, out);
      const size = sizeOf(sizeText);
      const burned = await this.createBurnedVideo(
        previewEncoderArguments(startSecond, length, audio, out),
        this.videoPath,
        sizeText,
        document,
        diamondAmount,
        previewChainFor(sizeText),
        {
          ...(size &&
            copiesSound(audio) && {
              browserBurn: previewBurn(this.videoPath, out, size, Number(startSecond), length),
            }),
        },
      );
      const succeeded = burned && FfmpegRunner.wasSuccessful && !FfmpegRunner.wasCancelled;
      // The engine is free once the clip is written: the switch to it takes a while, and a
      // burn started meanwhile, here or on a screen opened since, keeps its own session.
      FfmpegRunner.clearSession();
      if (
        succeeded &&
        (await this.sizeOfFile(out)) > MIN_VIDEO_BYTES &&
        // A clip of a change that a newer one superseded would show the older style.
        this.previewGeneration === generation
      ) {
        await this.host.changeVideo(out);
      }
    } catch (error) {
      report(error);
      FfmpegRunner.clearSession();
    }
  }

  private async sizeOfFile(path: string): Promise<number> {
    const files = port('files');
    return (await files.exists(path)) ? (await files.stat(path)).size : -1;
  }

  /**
   * Checks the input, writes the document, registers the font folders and runs the burn;
   * `browserBurn`, the same burn for the browser's own codecs, runs there when they can.
   */
  async createBurnedVideo(
    encoderArguments: readonly string[],
    inputPath: string,
    sizeText: string,
    document: string,
    diamondAmount: number,
    chain: string | undefined,
    {
      isSaveToFile = false,
      browserBurn,
    }: { isSaveToFile?: boolean; browserBurn?: BrowserBurn } = {},
  ): Promise<boolean> {
    // The browser's engine opens the input, draws the document and says whether it takes the
    // job while the checks run.
    const browserJob = browserBurn && browserJobOf(browserBurn, document, this.readAsset);
    browserJob?.then(prepareBrowserBurn, () => undefined);
    const browserTakes = browserJob?.then(runsInBrowser);
    browserTakes?.catch(() => undefined);
    try {
      const files = port('files');
      const inputSize = await this.sizeOfFile(inputPath);
      if (inputSize < 0) {
        showFloatingMessageToUserWarning(MESSAGES.inputMissing);
        return false;
      }
      if (inputSize < MIN_VIDEO_BYTES) {
        showFloatingMessageToUserWarning(MESSAGES.inputInvalid);
        return false;
      }
      const assPath = `${await files.directory('temporary')}/${ASS_FILE}`;
      await port('ffmpeg').setFontDirectoryList([
        SYSTEM_FONTS,
        `${await files.directory('documents')}/fonts`,
      ]);
      try {
        await files.writeFile(assPath, new TextEncoder().encode(document));
      } catch (error) {
        report(error);
        const text = errorText(error);
        const lower = text.toLowerCase();
        if (this.host.mounted) {
          showFloatingMessageToUserWarning(
            lower.includes('no space') || lower.includes('enospc')
              ? MESSAGES.assNoSpace
              : `${MESSAGES.assWriteFailed}${text}`,
          );
        }
        return false;
      }
      const assSize = await this.sizeOfFile(assPath);
      if (assSize < 0) {
        showFloatingMessageToUserWarning(MESSAGES.assMissing);
        return false;
      }
      if (assSize === 0) {
        showFloatingMessageToUserWarning(MESSAGES.assEmpty);
        return false;
      }
      return await this._executeFFmpegWithCleanup(
        assPath,
        inputPath,
        sizeText,
        encoderArguments,
        diamondAmount,
        isSaveToFile,
        chain,
        await browserJob,
        browserTakes,
      );
    } catch (error) {
      report(error);
      return false;
    }
  }

  /**
   * Assembles the command and runs it, or runs `browserJob` instead where the browser's
   * codecs take it (`browserTakes`: their answer, when it was asked for ahead); true when the
   * job succeeded.
   */
  async _executeFFmpegWithCleanup(
    assPath: string,
    inputPath: string,
    sizeText: string,
    encoderArguments: readonly string[],
    diamondAmount: number,
    isSaveToFile: boolean,
    chain: string | undefined,
    browserJob?: VideoExportJob,
    browserTakes?: Promise<boolean>,
  ): Promise<boolean> {
    let command: string[];
    let filters: string;
    try {
      filters = chain === undefined ? defaultChain(assPath, sizeText) : withAssPath(chain, assPath);
      command = burnCommand(inputPath, filters, encoderArguments);
    } catch (error) {
      report(error);
      FfmpegRunner.clearSession();
      return false;
    }
    try {
      const meta = { video: inputPath, vf: filters };
      const inBrowser =
        browserJob !== undefined && (await (browserTakes ?? runsInBrowser(browserJob)));
      if (this.cancelRequested) {
        FfmpegRunner.wasCancelled = true;
        return false;
      }
      if (browserJob && inBrowser) {
        await FfmpegRunner.executeVideoExport(browserJob, diamondAmount, meta, 'burn_subtitles', {
          isSaveToFile,
        });
      } else {
        await FfmpegRunner.executeGetSession(command, diamondAmount, meta, 'burn_subtitles', {
          isSaveToFile,
        });
      }
      return FfmpegRunner.currentSession !== undefined;
    } catch (error) {
      report(error);
      return false;
    }
  }

  /** The save sheet's start button. */
  async _exportAtResolution(target: number): Promise<void> {
    this.processingFactor = processingFactorFor(target);
    if (this.host.mounted) this.host.redraw();
    await this._exportWithOptions(this.videoHeight >= this.videoWidth, target);
  }

  async _exportWithOptions(isPortrait: boolean, target: number): Promise<void> {
    if (this.isExporting || !this.host.mounted) return;
    this.isExporting = true;
    // The export is what the user asked to keep; a clip still being burned gives way to it.
    if (this.isPreviewing) await this.stopPreview();
    this.cancelRequested = false;
    prepareBrowserBurn();
    this.host.redraw();
    // Tracked from here, not from the engine's start: a cancel during the preparation waits
    // until the export has stopped, so no second export can start beside it.
    await this.track(this.prepareAndExport(isPortrait, target));
    this.isExporting = false;
    this.host.redraw();
  }

  private async prepareAndExport(isPortrait: boolean, target: number): Promise<void> {
    try {
      const document = await this.generateDocument();
      if (document === undefined) {
        showFloatingMessageToUserWarning(MESSAGES.generationFailed);
      } else if (
        (await smallerEqThanSDKVersion()) &&
        (await port('storagePermission').request()) !== 'granted'
      ) {
        showFloatingMessageToUserWarning(STORAGE_PERMISSION_MISSING);
        showPermissionDeniedDialog();
      } else {
        await this._saveVideoWithSubtitleFileWithOptions(document, isPortrait, target);
      }
    } catch (error) {
      report(error);
    }
  }

  async _saveVideoWithSubtitleFileWithOptions(
    document: string,
    isPortrait: boolean,
    target: number,
  ): Promise<void> {
    try {
      if (!this.host.mounted) return;
      await this.exportVideo(document, isPortrait, target);
    } catch (error) {
      report(error);
      if (this.host.mounted) this.showExportFailure(error);
    } finally {
      FfmpegRunner.clearSession();
    }
  }

  private async exportVideo(document: string, isPortrait: boolean, target: number) {
    if (!isVideoFile(this.videoPath)) {
      showFloatingMessageToUserWarning(MESSAGES.notVideo);
      return;
    }
    const extension = extensionOf(this.videoPath);
    const out = await getSaveFilePath(SRT_FOLDER, extension);
    const staged = `${await port('files').directory('temporary')}/${EXPORT_STAGING_FILE}.${extension}`;
    const video = await VideoProbe.getVideo(this.videoPath);
    const [width, height] = await this.displaySize(video?.display, isPortrait);
    const geometry = exportGeometry(width, height, target);
    const sizeText = this.videoSizeText ?? (await this.host.getRobustVideoSize(this.videoPath));
    const profile = getH264ProfileForResolution(sizeText ?? '', false, {
      width: geometry.outWidth,
      height: geometry.outHeight,
      frameRate: video?.frameRate ?? 0,
    });
    const audio = audioArguments(video?.audioCodec, staged);
    const roomNotice = await exportRoomNotice(
      expectedExportBytes({
        width: geometry.outWidth,
        height: geometry.outHeight,
        frameRate: video?.frameRate ?? 0,
        ...mediaLengthAndSound(await port('ffmpeg').probe(this.videoPath), audio.includes('copy')),
      }),
    );
    if (roomNotice) {
      showFloatingMessageToUserWarning(roomNotice);
      return;
    }
    const burned = await this.createBurnedVideo(
      exportEncoderArguments(profile, this.selectedPreset, audio, staged),
      this.videoPath,
      sizeText ?? '',
      document,
      this.diamondAmount,
      exportChain(geometry),
      {
        isSaveToFile: true,
        ...(copiesSound(audio) && {
          browserBurn: exportBurn(this.videoPath, staged, geometry, profile, video?.frameRate ?? 0),
        }),
      },
    );
    const saved = burned && FfmpegRunner.wasSuccessful && (await this.handOver(staged, out));
    if (saved) {
      if (this.host.mounted) showFloatingMessageToUser(savedFileMessage(out));
      await port('mediaScanner').scanFile(out);
    } else if (this.host.mounted && !FfmpegRunner.wasCancelled) {
      showFloatingMessageToUserWarning(MESSAGES.saveFailed);
    }
  }

  /** Moves the finished export into the Download folder; true when it is there. */
  private async handOver(staged: string, out: string): Promise<boolean> {
    const files = port('files');
    if (!(await files.exists(staged))) return false;
    const mimeType = VIDEO_MIME_TYPES[extensionOf(out)] ?? 'video/mp4';
    await moveToDownloads(out, staged, mimeType);
    return existsInDownloads(out);
  }

  /**
   * The size as shown, which is how FFmpeg hands the frames to the filters (it turns them by
   * the display rotation itself): by probe, screen or size text, else 720×1280 or 1280×720
   * as the screen shows the video.
   */
  private async displaySize(
    probed: VideoSize | undefined,
    isPortrait: boolean,
  ): Promise<[number, number]> {
    const clamp = (value: number) => Math.min(Math.max(value, 0), MAX_SIDE);
    let width = clamp(probed?.width ?? roundHalfAwayFromZero(this.videoWidth));
    let height = clamp(probed?.height ?? roundHalfAwayFromZero(this.videoHeight));
    if (width < 1 || height < 1) {
      const text = this.videoSizeText ?? (await this.host.getRobustVideoSize(this.videoPath));
      const pieces = (text ?? '').split('x').map((piece) => piece.trim());
      if (pieces.length === 2 && pieces.every((piece) => /^[+-]?\d+$/.test(piece))) {
        const [w, h] = pieces.map(Number) as [number, number];
        if (w > 0 && h > 0) [width, height] = [w, h];
      }
    }
    if (width >= 1 && height >= 1) return [width, height];
    return isPortrait ? [720, 1280] : [1280, 720];
  }

  private showExportFailure(error: unknown): void {
    const text = errorText(error).toLowerCase();
    if (isStoragePermissionDenied(error)) {
      showFloatingMessageToUserWarning(STORAGE_PERMISSION_DENIED_HINT);
      showPermissionDeniedDialog();
    } else if (text.includes('no space left') || text.includes('enospc')) {
      showFloatingMessageToUserWarning(MESSAGES.exportNoSpace);
    } else {
      showFloatingMessageToUserWarning(MESSAGES.exportError);
    }
  }

  /** Stops the running FFmpeg job and waits until its burn has ended. */
  /** Stops the preview being made, also one still writing its document; no clip follows. */
  async stopPreview(): Promise<void> {
    this.previewGeneration++;
    await this._cancelCurrentFFmpegSession();
    this.isPreviewing = false;
  }

  async _cancelCurrentFFmpegSession(): Promise<void> {
    this.cancelRequested = true;
    await FfmpegRunner.cancelCurrentSession();
    await this.activeJob;
  }
}
