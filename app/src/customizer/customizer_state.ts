import { _generateAssFile, type AssetReader, type VideoFrame } from '../burn/ass_document';
import { BurnPipeline, type CustomizerHost } from '../burn/burn_pipeline';
import { prepareBrowserBurn } from '../burn/export_engine';
import { applyOrientationDefaults, type SubtitleStyle } from '../burn/subtitle_style';
import { saveStyle, savedStyleFor } from './saved_styles';
import { initVideoControllerWithFallback, type AskToConvert } from '../media/video_compatibility';
import { VideoProbe } from '../media/video_probe';
import type { TimerHandle } from '../platform/clock';
import { errorText, StateError } from '../platform/errors';
import type { Unsubscribe } from '../platform/network';
import { port } from '../platform/registry';
import type { VideoPlayer } from '../platform/video_player';
import type { SubtitleEntry } from '../subtitle/subtitle_entry';
import { primaryColor } from '../ui/app_theme';
import { showFloatingMessageToUser, showFloatingMessageToUserWarning } from '../ui/notices';
import { CUSTOMIZER_TEXTS, isDecoderFailure, switchFailureNotice } from './customizer_texts';

/** What a player's element shows once it has loaded a file. */
export interface PlayerMedia {
  width: number;
  height: number;
  durationUs: number;
}

/** The live preview as the screen sees it (`burn/live_preview`). */
export interface LiveDocumentSink {
  setDocument(document: string): Promise<void>;
}

export type CustomizerTab = 1 | 2 | 3 | 4;

export interface CustomizerOptions {
  /** The result whose style is kept in the local store. */
  resultId: string;
  entries: SubtitleEntry[];
  videoPath: string;
  diamondAmount: number;
  style: SubtitleStyle;
  askToConvert: AskToConvert;
  readAsset: AssetReader;
  /** The size and length the player's element reports, once it knows them. */
  readPlayerMedia: (player: VideoPlayer) => PlayerMedia | undefined;
}

const HIDE_CONTROLS_MS = 2000;
const DECODER_CHECK_MS = 500;
const MIN_VIDEO_BYTES = 1024;
const FALLBACK_SIZE = '720x1280';
const FIRST_PREVIEW_SECONDS = 5;

function isNoActivePlayer(error: unknown): boolean {
  return error instanceof StateError && error.message.includes('No active player');
}

function report(error: unknown, context?: Record<string, string>): void {
  port('reporter').captureException(
    error,
    context ? { contexts: { customizer: context } } : undefined,
  );
}

/** The shorter side of "WxH" when both pieces are whole numbers of at least 1. */
export function inputQualityOf(sizeText: string | undefined): number | undefined {
  const pieces = (sizeText ?? '').split('x');
  if (pieces.length !== 2) return undefined;
  const [a, b] = pieces.map((piece) => {
    const trimmed = piece.trim();
    return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
  }) as [number, number];
  return a >= 1 && b >= 1 ? Math.min(a, b) : undefined;
}

/**
 * The customizer screen without its drawing: the player and its controls, the video's size,
 * the tabs, full screen and the style changes, driving the burn pipeline as its host. The
 * screen draws what it holds and redraws on `subscribe`.
 *
 * The player of the user's own video is kept for the whole screen, paused behind a burned
 * clip: the live preview is drawn over it, so a change made while a clip plays switches back
 * to it at the same moment instead of opening the file again.
 */
export class CustomizerState implements CustomizerHost {
  readonly pipeline: BurnPipeline;
  /** The player shown: the user's video or a burned clip. */
  player: VideoPlayer | undefined;
  /** The player of the user's own video, once it opened. */
  ownPlayer: VideoPlayer | undefined;
  selectedTab: CustomizerTab = 1;
  isFullScreen = false;
  controlsVisible = true;
  isSwitchingVideo = false;
  isDisposed = false;
  positionUs = 0;
  /** Bumped on every redraw, for the screen's external store. */
  version = 0;

  private shown = false;
  private hideControlsTimer: TimerHandle | undefined;
  private readonly ready = new WeakSet<VideoPlayer>();
  private readonly playing = new WeakSet<VideoPlayer>();
  private readonly media = new WeakMap<VideoPlayer, PlayerMedia>();
  /** The preview second the clip shown starts at, to go back to the same moment. */
  private clipStartUs = 0;
  /** The switch running or last run; the next waits for it. */
  private switchTurn: Promise<void> = Promise.resolve();
  /** Counts switches asked for, so one can tell that a newer one came. */
  private switchRequests = 0;
  private stopListening: Unsubscribe | undefined;
  private readonly listeners = new Set<() => void>();
  private live: LiveDocumentSink | undefined;
  private liveRunning = false;
  private liveWanted = false;
  private readonly positionListeners = new Set<() => void>();
  /**
   * What the player said went wrong with the picture when playback started. The player
   * port reports a failure only as a refused `play`, which `startPlayback` keeps here.
   */
  private decoderError: string | undefined;
  /** The style came from the local store, so the video's orientation does not reset it. */
  private styleRestored = false;
  /** A style change came, so a style read from the store later must not undo it. */
  private styleTouched = false;
  /** A change still moving (a slider held) that the store has not been given. */
  private styleUnsaved = false;

  constructor(private readonly options: CustomizerOptions) {
    this.pipeline = new BurnPipeline(
      this,
      options.style,
      options.entries,
      options.videoPath,
      options.diamondAmount,
      options.readAsset,
    );
  }

  get readAsset(): AssetReader {
    return this.options.readAsset;
  }

  get style(): SubtitleStyle {
    return this.pipeline.style;
  }

  get mounted(): boolean {
    return this.shown && !this.isDisposed;
  }

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Playback moved: only what shows the position needs drawing again. */
  subscribePosition = (listener: () => void): Unsubscribe => {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  };

  redraw(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen is on show: loads the video and, after it, the first preview. */
  async open(): Promise<void> {
    this.shown = true;
    // The browser's burn engine starts while the video loads, so the first preview is quick.
    prepareBrowserBurn();
    await this.restoreStyle();
    return this._initVideo();
  }

  /** The result's own style, or the one used last, before anything is drawn with it. */
  private async restoreStyle(): Promise<void> {
    const saved = await savedStyleFor(this.options.resultId);
    if (!saved || !this.mounted || this.styleTouched) return;
    Object.assign(this.style, saved.style);
    this.styleRestored = true;
    this.redraw();
  }

  get isVideoPlayerReady(): boolean {
    return this.player !== undefined && this.ready.has(this.player) && !this.isDisposed;
  }

  get isVideoPlaying(): boolean {
    return this.player !== undefined && !this.isDisposed && this.playing.has(this.player);
  }

  /** Whether the player shows the user's own video (and the live preview over it). */
  get showsOwnVideo(): boolean {
    return this.player !== undefined && this.player === this.ownPlayer;
  }

  get durationUs(): number {
    return (this.player && this.media.get(this.player)?.durationUs) ?? 0;
  }

  playerVideo(): VideoFrame | undefined {
    if (this.isDisposed) return undefined;
    // The user's own video, which a burned clip may show scaled down. It is known while a
    // switch has no player on show for a moment: a document made then is not refused.
    const own = this.ownPlayer && this.ready.has(this.ownPlayer) ? this.ownPlayer : undefined;
    const source = own ?? (this.isVideoPlayerReady ? this.player : undefined);
    if (!source) return undefined;
    const media = this.media.get(source);
    if (!media) return undefined;
    return { width: media.width, height: media.height, aspectRatio: media.width / media.height };
  }

  async _initVideo(): Promise<void> {
    try {
      if (!this.mounted) return;
      const { videoPath, diamondAmount } = this.options;
      let opened = false;
      let converting = false;
      let player: VideoPlayer;
      try {
        player = await initVideoControllerWithFallback(
          async (dialog) => (converting = await this.options.askToConvert(dialog)),
          diamondAmount,
          (hasError) => {
            if (hasError) opened = false;
          },
          (isReady) => {
            opened = isReady;
            if (!isReady) showFloatingMessageToUserWarning(CUSTOMIZER_TEXTS.loadFailed);
          },
          videoPath,
        );
      } catch (error) {
        report(error);
        showFloatingMessageToUserWarning(CUSTOMIZER_TEXTS.cannotLoad);
        return;
      }
      if (!this.mounted) {
        await player.release().catch(() => undefined);
        return;
      }
      // A conversion that failed has said why; a refused one has not.
      if (!opened && !converting) showFloatingMessageToUserWarning(CUSTOMIZER_TEXTS.loadFailed);
      if (opened) this.markReady(player);
      this.listenTo(player);
      this.player = player;
      if (opened) this.ownPlayer = player;

      const burn = this.pipeline;
      const dims = await VideoProbe.getDimensions(videoPath, true);
      if (dims) {
        this.setVideoSize(dims.width, dims.height);
      } else {
        if (!opened) return;
        const media = this.media.get(player);
        if (media) this.setVideoSize(media.width, media.height);
      }
      burn.videoSizeText = await this.getRobustVideoSize(videoPath);
      burn.inputQuality = inputQualityOf(burn.videoSizeText);
      if (burn.inputQuality === undefined && burn.videoWidth > 0 && burn.videoHeight > 0) {
        burn.inputQuality = Math.floor(Math.min(burn.videoWidth, burn.videoHeight));
      }
      if (!this.mounted) return;
      this.redraw();
      if (
        burn.videoWidth > 0 &&
        burn.videoHeight > 0 &&
        !this.styleRestored &&
        !this.styleTouched
      ) {
        applyOrientationDefaults(this.style, burn.videoWidth, burn.videoHeight);
      }
      this.redraw();
      void this.refreshLivePreview();

      await port('clock').sleep(0);
      // Without the video's picture there is no clip to show: the notice would promise one.
      if (!this.mounted || !this.playerVideo()) return;
      const start = burn._getPreviewStartSeconds();
      if (start !== undefined) {
        void burn.onAssGeneretedSomeSecondBurnedCall(start, 4);
        showFloatingMessageToUser(CUSTOMIZER_TEXTS.firstPreview, {
          backColor: primaryColor.value,
          seconds: FIRST_PREVIEW_SECONDS,
        });
      }
    } catch (error) {
      report(error);
    }
  }

  private setVideoSize(width: number, height: number): void {
    this.pipeline.videoWidth = width;
    this.pipeline.videoHeight = height;
    this.pipeline.aspectRatio = width / height;
  }

  private markReady(player: VideoPlayer, media?: PlayerMedia): void {
    this.ready.add(player);
    const known = media ?? this.options.readPlayerMedia(player);
    if (known) this.media.set(player, known);
  }

  async getRobustVideoSize(path: string): Promise<string | undefined> {
    return (await VideoProbe.getOriginalSizeString(path)) ?? this.getVideoSize(this.player);
  }

  /** The size as "WxH" from the screen's size or the player's; "720x1280" when neither. */
  getVideoSize(player: VideoPlayer | undefined): string {
    if (!player || !this.ready.has(player)) return FALLBACK_SIZE;
    let w = Math.round(this.pipeline.videoWidth);
    let h = Math.round(this.pipeline.videoHeight);
    if (w < 1 || h < 1) {
      const media = this.media.get(player) ?? this.options.readPlayerMedia(player);
      const side = (value: number | undefined) =>
        value !== undefined && Number.isFinite(value) ? Math.round(value) : 0;
      const [pw, ph] = [side(media?.width), side(media?.height)];
      if (pw >= 1 && ph >= 1) [w, h] = [pw, ph];
    }
    if (w <= 0 || h <= 0) return FALLBACK_SIZE;
    return `${w}x${h}`;
  }

  /**
   * Switches the player to the file at `path` (a burned clip) and plays it. Switches run one
   * at a time; one asked for while another runs waits for it, and a newer request (another
   * clip, or back to the own video) supersedes it, so a clip of an older change never shows.
   */
  async changeVideo(path: string): Promise<void> {
    let started: VideoPlayer | undefined;
    await this.inTurn(async (superseded) => {
      try {
        started = await this.switchTo(path, superseded);
      } catch (error) {
        report(error, { message: 'Failed to switch/load video', videoPath: path });
        if (this.mounted) showFloatingMessageToUserWarning(switchFailureNotice(errorText(error)));
      } finally {
        this.keepOwnVideoShown();
      }
    });
    // Outside the switch's turn: a change made while the clip starts takes the screen back
    // at once rather than half a second later.
    if (started) await this.checkDecoder(started, path);
  }

  /** Runs `switching` after the switch before it, unless a newer one was asked for first. */
  private inTurn(switching: (superseded: () => boolean) => Promise<void>): Promise<void> {
    const mine = ++this.switchRequests;
    const superseded = () => this.switchRequests !== mine || !this.mounted;
    const turn = this.switchTurn.then(async () => {
      if (superseded()) return;
      this.isSwitchingVideo = true;
      try {
        await switching(superseded);
      } finally {
        this.isSwitchingVideo = false;
      }
    });
    this.switchTurn = turn.catch(() => undefined);
    return turn;
  }

  /** A switch that failed half-way leaves the user's own video on show, not a spinner. */
  private keepOwnVideoShown(): void {
    if (!this.mounted || this.player || !this.ownPlayer) return;
    this.listenTo(this.ownPlayer);
    this.player = this.ownPlayer;
    this.redraw();
  }

  /** The clip's player once it plays; undefined when the switch stopped before that. */
  private async switchTo(
    path: string,
    superseded: () => boolean,
  ): Promise<VideoPlayer | undefined> {
    const files = port('files');
    if (!(await files.exists(path))) {
      showFloatingMessageToUserWarning(CUSTOMIZER_TEXTS.fileMissing);
      return undefined;
    }
    if ((await files.stat(path)).size < MIN_VIDEO_BYTES) {
      showFloatingMessageToUserWarning(CUSTOMIZER_TEXTS.fileBroken);
      return undefined;
    }
    if (superseded()) return undefined;
    const next = port('videoPlayer').create();
    await this.takeDownCurrent();
    let media: PlayerMedia;
    try {
      media = await next.open(path);
    } catch (error) {
      await next.release().catch(() => undefined);
      throw error;
    }
    if (superseded()) {
      await next.release().catch(() => undefined);
      return undefined;
    }
    this.markReady(next, media);
    this.listenTo(next);
    this.player = next;
    this.positionUs = 0;
    this.clipStartUs = this.previewStartUs();
    await this._updateVideoMetricsIfNeeded();
    this.redraw();
    await this.startPlayback(next);
    return next;
  }

  /** The player refuses a clip it cannot decode only when asked to play it. */
  private async checkDecoder(player: VideoPlayer, path: string): Promise<void> {
    await port('clock').sleep(DECODER_CHECK_MS);
    if (this.mounted && this.player === player && this.decoderError !== undefined) {
      this.reportDecoderFailure(this.decoderError, path);
    }
  }

  private async startPlayback(player: VideoPlayer): Promise<void> {
    this.decoderError = undefined;
    try {
      await player.play();
      this.playing.add(player);
      this._scheduleHideControls();
    } catch (error) {
      if (isNoActivePlayer(error)) return;
      this.decoderError = errorText(error);
    }
    this.redraw();
  }

  private reportDecoderFailure(description: string, path: string): void {
    if (!isDecoderFailure(description)) return;
    showFloatingMessageToUserWarning(CUSTOMIZER_TEXTS.codecAfterPlay);
    port('reporter').captureMessage('MediaCodec error detected shortly after play()', {
      level: 'warning',
      contexts: { customizer: { error: description, videoPath: path } },
    });
  }

  /** Pauses and lets go of the player shown; the user's own video is only paused. */
  private async takeDownCurrent(): Promise<void> {
    const old = this.player;
    if (!old) return;
    try {
      this.stopListening?.();
      this.stopListening = undefined;
      this.playing.delete(old);
      await old.pause();
      this.player = undefined;
      this.redraw();
      if (old !== this.ownPlayer) await old.release();
    } catch (error) {
      if (!isNoActivePlayer(error)) {
        report(error, { context: 'Disposing old video controller before swap' });
      }
      this.player = undefined;
    }
  }

  /** The first cue's start as the preview clips begin, in microseconds. */
  private previewStartUs(): number {
    const first = this.options.entries[0];
    return first ? Math.trunc(first.startTime / 1_000_000) * 1_000_000 : 0;
  }

  /**
   * Back from a burned clip to the user's own video at the clip's moment, playing if the
   * clip played, so the live preview shows a change made meanwhile.
   */
  async showOwnVideo(): Promise<void> {
    if (!this.ownPlayer || this.player === this.ownPlayer || !this.mounted) return;
    await this.inTurn(async () => {
      const own = this.ownPlayer;
      if (!own || this.player === own) return;
      try {
        const wasPlaying = this.isVideoPlaying;
        const at = this.clipStartUs + this.positionUs;
        await this.takeDownCurrent();
        if (!this.mounted) return;
        this.listenTo(own);
        this.player = own;
        await own.seek(at);
        this.positionUs = at;
        this.redraw();
        if (wasPlaying) await this.startPlayback(own);
      } catch (error) {
        if (!isNoActivePlayer(error)) report(error, { message: 'Failed to switch/load video' });
      }
    });
  }

  async _updateVideoMetricsIfNeeded(): Promise<void> {
    const burn = this.pipeline;
    if (!this.isVideoPlayerReady || (burn.videoWidth > 0 && burn.videoHeight > 0)) return;
    const dims = await VideoProbe.getDimensions(this.options.videoPath, true);
    if (dims && this.mounted) {
      this.setVideoSize(dims.width, dims.height);
      this.redraw();
    }
  }

  private listenTo(player: VideoPlayer): void {
    this.stopListening?.();
    const position = player.onPosition((positionUs) => this._onControllerUpdate(positionUs));
    const ended = player.onEnded(() => {
      if (!this.mounted || this.player !== player) return;
      // Stopped at the end: the controls come back and stay.
      this.playing.delete(player);
      this._cancelHideTimer();
      this.controlsVisible = true;
      this.redraw();
    });
    this.stopListening = () => {
      position();
      ended();
    };
  }

  _onControllerUpdate(positionUs: number): void {
    try {
      if (!this.mounted || !this.player) return;
      this.positionUs = positionUs;
      for (const listener of [...this.positionListeners]) listener();
    } catch (error) {
      if (isNoActivePlayer(error)) return;
      report(error, {
        context: 'Video controller update listener',
        message: 'Unexpected error accessing controller value',
      });
    }
  }

  async _togglePlayPause(): Promise<void> {
    if (!this.mounted || !this.isVideoPlayerReady) return;
    const player = this.player!;
    try {
      if (this.isVideoPlaying) {
        this.playing.delete(player);
        await player.pause();
        this.controlsVisible = true;
        this._cancelHideTimer();
        this.redraw();
      } else {
        this.controlsVisible = true;
        await this.startPlayback(player);
      }
    } catch (error) {
      if (!isNoActivePlayer(error)) report(error);
    }
  }

  _onVideoTapped(): void {
    this.controlsVisible = !this.controlsVisible;
    if (this.isVideoPlaying && this.controlsVisible) this._scheduleHideControls();
    else this._cancelHideTimer();
    this.redraw();
  }

  _scheduleHideControls(): void {
    this._cancelHideTimer();
    this.hideControlsTimer = port('clock').setTimeout(() => {
      this.hideControlsTimer = undefined;
      try {
        if (this.mounted && this.isVideoPlaying) {
          this.controlsVisible = false;
          this.redraw();
        }
      } catch (error) {
        if (!isNoActivePlayer(error)) {
          report(error, { context: '_scheduleHideControls timer callback' });
        }
      }
    }, HIDE_CONTROLS_MS);
  }

  _cancelHideTimer(): void {
    if (this.hideControlsTimer !== undefined) port('clock').clearTimeout(this.hideControlsTimer);
    this.hideControlsTimer = undefined;
  }

  /**
   * Full screen. A landscape video turns the device: the system bars go first, since a
   * browser locks the orientation only of a page already in full screen.
   */
  async _toggleFullScreen(): Promise<void> {
    this.isFullScreen = !this.isFullScreen;
    this.controlsVisible = true;
    if (this.isVideoPlaying) this._scheduleHideControls();
    else this._cancelHideTimer();
    this.redraw();
    if (this.pipeline.aspectRatio <= 1) return;
    try {
      const screen = port('screen');
      if (this.isFullScreen) {
        await screen.setSystemBars('immersive');
        await screen.lockOrientation('landscape');
      } else {
        await screen.lockOrientation('portrait');
        await screen.setSystemBars('edgeToEdge');
      }
    } catch (error) {
      report(error);
    }
  }

  /** Seeks the player shown to `fraction` (0 to 1) of its length. */
  async seekTo(fraction: number): Promise<void> {
    if (!this.isVideoPlayerReady) return;
    const at = Math.round(fraction * this.durationUs);
    try {
      await this.player!.seek(at);
      this.positionUs = at;
      this.redraw();
    } catch (error) {
      if (!isNoActivePlayer(error)) report(error);
    }
  }

  selectTab(tab: CustomizerTab): void {
    this.selectedTab = tab;
    this.redraw();
  }

  /**
   * A style panel's change: the pipeline's style takes its values, the live preview redraws
   * at once (back on the user's own video when a clip plays), and a finished change burns
   * the 4-second preview.
   */
  styleChanged(next: SubtitleStyle, settled: boolean): void {
    if (!this.mounted) return;
    Object.assign(this.style, next);
    this.styleTouched = true;
    this.styleUnsaved = !settled;
    if (settled) void saveStyle(this.options.resultId, this.style);
    this.redraw();
    if (!this.showsOwnVideo) void this.showOwnVideo();
    void this.refreshLivePreview();
    if (settled) void this.pipeline.showChanges();
  }

  /** The cues changed elsewhere (the list editor): the live preview and a burned clip follow. */
  cuesChanged(): void {
    if (!this.mounted) return;
    this.redraw();
    void this.refreshLivePreview();
    void this.pipeline.showChanges();
  }

  /** The document of the current style and cues, for the live preview; none without a video. */
  async buildDocument(): Promise<string | undefined> {
    if (!this.playerVideo()) return undefined;
    const burn = this.pipeline;
    return _generateAssFile({
      style: this.style,
      entries: this.options.entries,
      frame: { width: burn.videoWidth, height: burn.videoHeight, aspectRatio: burn.aspectRatio },
      playerVideo: () => (this.mounted ? this.playerVideo() : undefined),
      readAsset: this.options.readAsset,
    });
  }

  /** The live preview opened over the user's video; undefined when it closed. */
  attachLivePreview(sink: LiveDocumentSink | undefined): void {
    this.live = sink;
    if (sink) void this.refreshLivePreview();
  }

  /**
   * Hands the live preview the newest document. Changes that come while one is drawn are
   * folded into one: the newest style is what is drawn next.
   */
  async refreshLivePreview(): Promise<void> {
    this.liveWanted = true;
    if (this.liveRunning) return;
    this.liveRunning = true;
    try {
      while (this.liveWanted && this.live && this.mounted && this.playerVideo()) {
        this.liveWanted = false;
        const sink = this.live;
        const document = await this.buildDocument();
        if (document !== undefined && sink === this.live) await sink.setDocument(document);
      }
    } catch (error) {
      report(error);
    } finally {
      this.liveRunning = false;
    }
  }

  /** The system's back while in full screen leaves full screen. */
  onBackInFullScreen(): void {
    if (this.isFullScreen) void this._toggleFullScreen();
  }

  /** The "لغو پردازش" button. */
  async cancelPreview(): Promise<void> {
    await this.pipeline.stopPreview();
    this.redraw();
  }

  /** The export's hold-to-cancel. */
  async cancelExport(): Promise<void> {
    await this.pipeline._cancelCurrentFFmpegSession();
    this.pipeline.isExporting = false;
    this.redraw();
  }

  /** The screen closes: the running job is cancelled and the players let go. */
  dispose(): void {
    if (this.styleUnsaved) void saveStyle(this.options.resultId, this.style);
    this.styleUnsaved = false;
    this.isDisposed = true;
    void this.pipeline._cancelCurrentFFmpegSession().catch(report);
    this.stopListening?.();
    this.stopListening = undefined;
    for (const player of new Set([this.player, this.ownPlayer])) {
      player?.release().catch(() => undefined);
    }
    this.player = undefined;
    this.ownPlayer = undefined;
    this.live = undefined;
    this._cancelHideTimer();
    const wasFullScreen = this.isFullScreen;
    void (async () => {
      const screen = port('screen');
      if (wasFullScreen) await screen.setSystemBars('edgeToEdge');
      await screen.lockOrientation('portrait');
    })().catch(report);
  }
}
