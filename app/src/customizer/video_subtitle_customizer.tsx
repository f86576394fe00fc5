import { IonIcon, IonSpinner } from '@ionic/react';
import {
  camera,
  closeCircle,
  contract,
  download,
  documentText,
  expand,
  pause,
  play,
} from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { readAppAsset } from '../burn/app_assets';
import type { AssetReader } from '../burn/ass_document';
import { cuesNeedingFallback } from '../burn/font_coverage';
import { openLivePreview } from '../burn/live_preview';
import { defaultSubtitleStyle, type SubtitleStyle } from '../burn/subtitle_style';
import { persianDigits } from '../l10n/persian_digits';
import { useConversionDialog } from '../media/conversion_dialog';
import { port } from '../platform/registry';
import type { VideoPlayer } from '../platform/video_player';
import { DraftOfferDialog } from '../subtitle/draft_offer_dialog';
import { clearDraft, unsavedDraftOf } from '../subtitle/edit_drafts';
import { formatTime } from '../subtitle/srt_utility';
import { useBackLayer } from '../ui/back_layers';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { argbToCss } from '../ui/material_color';
import { useNavigator } from '../ui/navigator';
import type { ScreenArguments } from '../ui/screen_table';
import { serviceScreen } from '../ui/screen_table';
import { SeekBar } from '../ui/seek_bar';
import { ColourSheet } from './colour_sheet';
import { CustomizerState, type CustomizerTab, type PlayerMedia } from './customizer_state';
import { STOP_EXPORT_DIALOG, spellingNoteOf, substituteFontNotice } from './customizer_texts';
import { EffectPanel } from './effect_panel';
import { ExportProgressView } from './export_progress_view';
import { FontPanel } from './font_panel';
import { PositionPanel } from './position_panel';
import { SaveSheet } from './save_sheet';
import type { StyleColourKind } from './style_change';
import {
  ensureSubtitleFontFaces,
  labelFontFamily,
  SUBTITLE_FONT_WEIGHT,
} from './subtitle_font_faces';
import { TemplatePanel } from './template_panel';
import './video_subtitle_customizer.css';
import { IonProgressBar } from '../ui/ionic_controls';

const TABS: { tab: CustomizerTab; label: string }[] = [
  { tab: 1, label: 'قالب' },
  { tab: 2, label: 'افکت' },
  { tab: 3, label: 'فونت' },
  { tab: 4, label: 'مکان' },
];

/** What a browser's video element knows of the file it loaded. */
function readPlayerMedia(player: VideoPlayer): PlayerMedia | undefined {
  const element = player.element;
  if (!(element instanceof HTMLVideoElement) || element.videoWidth === 0) return undefined;
  return {
    width: element.videoWidth,
    height: element.videoHeight,
    durationUs: Math.round(element.duration * 1_000_000),
  };
}

/**
 * Puts the player's own element into the page where this stands. One behind a clip keeps
 * its size, so the live preview's canvas laid over it keeps its size too.
 */
function PlayerSurface({ player, hidden }: { player: VideoPlayer; hidden: boolean }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = holder.current!;
    box.append(player.element);
    return () => player.element.remove();
  }, [player]);
  return (
    <div
      ref={holder}
      className={`customizer__surface${hidden ? ' customizer__surface--behind' : ''}`}
      aria-hidden={hidden || undefined}
    />
  );
}

/** The live preview over the user's own video while the screen knows how to draw it. */
function useLivePreview(state: CustomizerState, ownPlayer: VideoPlayer | undefined) {
  useEffect(() => {
    const video = ownPlayer?.element;
    if (!(video instanceof HTMLVideoElement)) return;
    let closed = false;
    let close: (() => Promise<void>) | undefined;
    void (async () => {
      try {
        const document = await state.buildDocument();
        if (document === undefined || closed) return;
        const preview = await openLivePreview({ video, document, readAsset: state.readAsset });
        if (closed) return void preview.dispose();
        close = () => preview.dispose();
        state.attachLivePreview(preview);
      } catch (error) {
        if (!closed) port('reporter').captureException(error);
      }
    })();
    return () => {
      closed = true;
      state.attachLivePreview(undefined);
      void close?.().catch(() => undefined);
    };
  }, [state, ownPlayer]);
}

/** Text drawn in the chosen font and colour with a one-pixel outline in the stroke colour. */
function styledLabel(style: SubtitleStyle, size: number): CSSProperties {
  const stroke = argbToCss(style.strokeColor | 0xff000000);
  return {
    fontFamily: labelFontFamily(style.selectedFont),
    fontWeight: SUBTITLE_FONT_WEIGHT,
    fontSize: size,
    color: argbToCss(style.fontColor | 0xff000000),
    textShadow: ['-1px -1px', '1px -1px', '-1px 1px', '1px 1px']
      .map((offset) => `${offset} 0 ${stroke}`)
      .join(', '),
    borderColor: argbToCss(style.fontColor | 0xff000000),
  };
}

const stopTap = (event: MouseEvent) => event.stopPropagation();

function PlayPauseButton({ state, playing }: { state: CustomizerState; playing: boolean }) {
  return (
    <button
      type="button"
      className="customizer__play"
      aria-label={playing ? 'توقف' : 'پخش'}
      onClick={(event) => {
        stopTap(event);
        void state._togglePlayPause();
      }}
    >
      <IonIcon icon={playing ? pause : play} aria-hidden="true" />
    </button>
  );
}

/** Position and length of the player shown, redrawn as playback moves. */
function usePosition(state: CustomizerState): number {
  return useSyncExternalStore(state.subscribePosition, () => state.positionUs);
}

function PlayerSeekBar({ state, enabled }: { state: CustomizerState; enabled: boolean }) {
  const positionUs = usePosition(state);
  if (!state.isVideoPlayerReady) {
    return <IonProgressBar type="indeterminate" className="customizer__loading-bar" />;
  }
  return (
    <div className="customizer__seek" inert={!enabled}>
      <SeekBar
        positionUs={positionUs}
        durationUs={state.durationUs}
        onSeek={(fraction) => void state.seekTo(fraction)}
      />
    </div>
  );
}

function PositionClock({ state }: { state: CustomizerState }) {
  const positionUs = usePosition(state);
  return (
    <span className="customizer__clock">{persianDigits(formatTime(positionUs / 1_000_000))}</span>
  );
}

/**
 * The screen on which a video's subtitles are styled: the video with the subtitles drawn live
 * over it, burned 4-second and full previews, the four style tabs and the export.
 */
export function VideoSubtitleCustomizer({
  resultId,
  entries,
  originalEntries,
  videoPath,
  diamondAmount,
  readAsset = readAppAsset,
}: ScreenArguments['VideoSubtitleCustomizer'] & {
  /** Where the bundled fonts are read from; the app's own assets unless a test says. */
  readAsset?: AssetReader;
}) {
  const askToConvert = useConversionDialog();
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new CustomizerState({
        resultId,
        entries,
        videoPath,
        diamondAmount,
        style: defaultSubtitleStyle(),
        askToConvert,
        readAsset,
        readPlayerMedia,
      }),
  );
  useSyncExternalStore(state.subscribe, () => state.version);
  const [colourKind, setColourKind] = useState<StyleColourKind | undefined>(undefined);
  const [saveOpen, setSaveOpen] = useState(false);
  const [askingToStop, setAskingToStop] = useState(false);

  // The top buttons are drawn in the chosen font.
  useEffect(() => ensureSubtitleFontFaces(), []);
  useEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);
  useLivePreview(state, state.ownPlayer);
  // Cue edits the app was killed before saving are offered on opening the result.
  const [draftOffered, setDraftOffered] = useState(false);
  useEffect(() => {
    let shown = true;
    void unsavedDraftOf(resultId, entries).then((draft) => {
      if (shown && draft) setDraftOffered(true);
    });
    return () => {
      shown = false;
    };
  }, [resultId, entries]);
  useBackLayer(state.isFullScreen, () => state.onBackInFullScreen());
  // Back during an export asks first: leaving would throw the export away.
  const exporting = state.pipeline.isExporting;
  useBackLayer(exporting && !askingToStop, () => setAskingToStop(true));
  useEffect(() => {
    if (!exporting) setAskingToStop(false);
  }, [exporting]);

  const burn = state.pipeline;
  const style = state.style;
  const ready = state.isVideoPlayerReady;
  const playing = state.isVideoPlaying;
  const landscape = burn.aspectRatio > 1;
  const controls = state.controlsVisible ? '' : ' customizer__control--hidden';
  const clip = state.player !== state.ownPlayer ? state.player : undefined;

  const openEditor = async (restoreDraft = false) => {
    // The editor plays the video's sound itself.
    if (state.isVideoPlaying) await state._togglePlayPause();
    await navigator.push(
      serviceScreen('SrtEditorPage', {
        id: resultId,
        entries,
        originalEntries,
        videoPath,
        restoreDraft,
      }),
    );
    state.cuesChanged();
  };
  const openSaveSheet = () => setSaveOpen(true);
  const onStyleChange = (next: SubtitleStyle, settled: boolean) =>
    state.styleChanged(next, settled);

  return (
    <div
      className="customizer"
      data-screen="VideoSubtitleCustomizer"
      style={
        { '--video-aspect': burn.aspectRatio > 0 ? burn.aspectRatio : 9 / 16 } as CSSProperties
      }
    >
      <div
        className={`customizer__video${state.isFullScreen ? ' customizer__video--full' : ''}`}
        onClick={() => state._onVideoTapped()}
      >
        {!ready && (
          <IonSpinner
            name="circular"
            className="customizer__spinner"
            aria-label="در حال بارگذاری ویدیو"
          />
        )}
        <div className="customizer__box" hidden={!ready}>
          {state.ownPlayer && (
            <PlayerSurface player={state.ownPlayer} hidden={clip !== undefined} />
          )}
          {clip && <PlayerSurface player={clip} hidden={false} />}
        </div>
        {ready && (
          <div className={`customizer__controls${controls}`} inert={!state.controlsVisible}>
            <PlayPauseButton state={state} playing={playing} />
            <button
              type="button"
              className={`customizer__full-button${landscape ? ' customizer__full-button--landscape' : ''}`}
              aria-label={state.isFullScreen ? 'خروج از تمام‌صفحه' : 'تمام‌صفحه'}
              onClick={(event) => {
                stopTap(event);
                void state._toggleFullScreen();
              }}
            >
              <IonIcon icon={state.isFullScreen ? contract : expand} aria-hidden="true" />
            </button>
          </div>
        )}
        {state.isFullScreen && ready && (
          <div className="customizer__full-bottom" onClick={stopTap}>
            <PositionClock state={state} />
            <PlayerSeekBar state={state} enabled={state.controlsVisible} />
          </div>
        )}
      </div>

      <div className="customizer__panel">
        <PlayerSeekBar state={state} enabled />
        <div className="customizer__tab-row">
          <div className="customizer__tabs" role="tablist" aria-label="تنظیمات زیرنویس">
            <span
              className="customizer__tab-highlight"
              style={{ '--tab-index': state.selectedTab - 1 } as CSSProperties}
              aria-hidden="true"
            />
            {TABS.map(({ tab, label }) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={state.selectedTab === tab}
                className="customizer__tab"
                onClick={() => state.selectTab(tab)}
              >
                {label}
              </button>
            ))}
          </div>
          <button
            type="button"
            className="customizer__text-button"
            onClick={() => void openEditor()}
          >
            <IonIcon icon={documentText} aria-hidden="true" />
            <span>متن</span>
          </button>
        </div>
        <div className="customizer__tab-content" role="tabpanel">
          {burn.isExporting ? (
            <ExportProgressView
              seconds={burn.exportSecondsLeft()}
              onCancel={() => state.cancelExport()}
            />
          ) : state.selectedTab === 1 ? (
            <TemplatePanel style={style} onStyleChange={onStyleChange} />
          ) : state.selectedTab === 2 ? (
            <EffectPanel style={style} onStyleChange={onStyleChange} onPickColour={setColourKind} />
          ) : state.selectedTab === 3 ? (
            <FontPanel style={style} onStyleChange={onStyleChange} onPickColour={setColourKind} />
          ) : (
            <PositionPanel style={style} onStyleChange={onStyleChange} />
          )}
        </div>
      </div>

      {!burn.isExporting && (
        <button type="button" className="customizer__save" onClick={openSaveSheet}>
          <IonIcon icon={download} aria-hidden="true" />
          <span>ذخیره</span>
        </button>
      )}

      <div className="customizer__previews">
        {burn.isPreviewing ? (
          <>
            <IonSpinner name="circular" className="customizer__preview-spinner" />
            <button
              type="button"
              className="customizer__styled-button"
              style={styledLabel(style, 14)}
              onClick={() => void state.cancelPreview()}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
              <span>لغو پردازش</span>
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              className="customizer__styled-button"
              style={styledLabel(style, 14)}
              disabled={burn.isExporting}
              onClick={() => void burn.showChanges()}
            >
              نمایش تغییرات (۴ ثانیه)
            </button>
            <button
              type="button"
              className="customizer__styled-button"
              style={styledLabel(style, 16)}
              disabled={burn.isExporting}
              onClick={() => void burn.onAssGeneretedSomeSecondBurnedCall('0', -1)}
            >
              <IonIcon icon={camera} aria-hidden="true" />
              <span>کامل</span>
            </button>
          </>
        )}
      </div>

      {draftOffered && (
        <DraftOfferDialog
          onDismiss={() => setDraftOffered(false)}
          onDiscard={() => {
            setDraftOffered(false);
            void clearDraft('cues', resultId);
          }}
          onRestore={() => {
            setDraftOffered(false);
            void openEditor(true);
          }}
        />
      )}
      {askingToStop && exporting && (
        <ConfirmDialog
          title={STOP_EXPORT_DIALOG.title}
          onDismiss={() => setAskingToStop(false)}
          actions={[
            { label: STOP_EXPORT_DIALOG.keepGoing, onClick: () => setAskingToStop(false) },
            {
              label: STOP_EXPORT_DIALOG.stop,
              danger: true,
              onClick: () => {
                setAskingToStop(false);
                void state.cancelExport().then(() => navigator.pop());
              },
            },
          ]}
        >
          {STOP_EXPORT_DIALOG.message}
        </ConfirmDialog>
      )}
      <ColourSheet
        kind={colourKind}
        style={style}
        onStyleChange={(next) => state.styleChanged(next, false)}
        onConfirm={() => {
          setColourKind(undefined);
          void burn.showChanges();
        }}
        onClose={() => setColourKind(undefined)}
      />
      <SaveSheet
        open={saveOpen}
        inputQuality={burn.inputQuality}
        preset={burn.selectedPreset}
        onPresetChange={(preset) => {
          burn.selectedPreset = preset;
          state.redraw();
        }}
        onStart={(target) => void burn._exportAtResolution(target)}
        onClose={() => setSaveOpen(false)}
        fontNote={
          saveOpen
            ? substituteFontNotice(cuesNeedingFallback(entries, style.selectedFont))
            : undefined
        }
        spellingNote={saveOpen ? spellingNoteOf(entries) : undefined}
      />
    </div>
  );
}
