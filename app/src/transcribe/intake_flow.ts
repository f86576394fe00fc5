// The intake screen's two buttons: pick a video or a sound file, ask about a file whose
// result is already shown, make it ready and open the transcription screen with it.
import { port } from '../platform/registry';
import type { SelectedFileInformation } from '../subtitle/selected_file_information';
import {
  showPermissionDeniedDialog,
  STORAGE_PERMISSION_MISSING,
  storagePermissionGranted,
} from '../subtitle/utilities';
import type { VelmirSubtitleObject } from '../subtitle/velmir_subtitle_object';
import { showFloatingMessageToUserWarning } from '../ui/notices';
import { _isSameAsLastProcessed, type DuplicateDecision } from './duplicate_check';
import { convertToWavAndCopyToStorage } from './media_intake';

export const NO_VIDEO_PICKED = 'ویدیویی انتخاب نشد یا دسترسی به فایل ممکن نیست';

/** What the flow needs of the screen around it. */
export interface IntakeHost {
  setPicking(picking: boolean): void;
  lastResult(): VelmirSubtitleObject | undefined;
  /** The duplicate dialog; undefined when it was dismissed. */
  confirmReprocessDuplicate(name: string, isVideo: boolean): Promise<DuplicateDecision | undefined>;
  /** Opens the transcription screen and resolves once it is closed. */
  openGenerator(selectedFileInformation: SelectedFileInformation): Promise<void>;
  /** Opens the result page and resolves once it is closed. */
  openResult(result: VelmirSubtitleObject): Promise<void>;
  /** Shows the wait and reads the last result again. */
  refetch(): Promise<void>;
  isShown(): boolean;
}

const hint = (message: string) => ({ contexts: { hint: { message } } });

export class IntakeFlow {
  private picking = false;

  constructor(private readonly host: IntakeHost) {}

  /**
   * A press of "فیلم" or "صدا / موسیقی". Picking lasts until the transcription screen is
   * closed again; a press meanwhile is ignored.
   */
  async pickingClickHandle(isVideo: boolean): Promise<void> {
    if (this.picking) return;
    this.setPicking(true);
    try {
      const selected = isVideo
        ? await this.pickVideoClickHandle()
        : await this.pickAudioClickHandle();
      // A file whose length is unknown cannot be priced, so it goes no further.
      if (selected && selected.durationMs > 0 && this.host.isShown()) {
        await this.host.openGenerator(selected);
        if (this.host.isShown()) void this.host.refetch();
      }
    } catch (error) {
      port('reporter').captureException(
        error,
        hint(`Error in pickingClickHandle: ${String(error)}`),
      );
    } finally {
      this.setPicking(false);
    }
  }

  /** The last result's card: the result page, then the result read again (it may be edited). */
  async lastItemClickHandle(): Promise<void> {
    const result = this.host.lastResult();
    if (!result) return;
    await this.host.openResult(result);
    if (this.host.isShown()) await this.host.refetch();
  }

  async pickVideoClickHandle(): Promise<SelectedFileInformation | undefined> {
    try {
      const path = await this.pickVideo();
      if (!path) {
        showFloatingMessageToUserWarning(NO_VIDEO_PICKED);
        return undefined;
      }
      if (!(await this.goesOn(path, true))) return undefined;
      return withAudio(await convertToWavAndCopyToStorage(path, true));
    } catch (error) {
      port('reporter').captureException(
        error,
        hint(`pickVideoClickHandle error: ${String(error)}`),
      );
      return undefined;
    }
  }

  async pickAudioClickHandle(): Promise<SelectedFileInformation | undefined> {
    try {
      const path = await this.pickAudio();
      if (!path || !(await this.goesOn(path, false))) return undefined;
      return withAudio(await convertToWavAndCopyToStorage(path, false));
    } catch (error) {
      port('reporter').captureException(
        error,
        hint(`Error in pickAudioClickHandle: ${String(error)}`),
      );
      return undefined;
    }
  }

  async pickVideo(): Promise<string | undefined> {
    if (!(await permitted())) return undefined;
    try {
      return (await port('filePicker').pickVideoFromGallery())?.path || undefined;
    } catch (error) {
      port('reporter').captureException(error, hint(`pickVideo error: ${String(error)}`));
      return undefined;
    }
  }

  /** The picker only names the file; nothing of it is read here. */
  async pickAudio(): Promise<string | undefined> {
    if (!(await permitted())) return undefined;
    return (await port('filePicker').pick('audio'))?.path || undefined;
  }

  /** The duplicate check: false when the user took the previous result or cancelled. */
  private async goesOn(path: string, isVideo: boolean): Promise<boolean> {
    if (!(await _isSameAsLastProcessed(path, this.host.lastResult()?.userFilePath))) return true;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const decision = await this.host.confirmReprocessDuplicate(name, isVideo);
    if (decision === 'openPrevious') await this.lastItemClickHandle();
    return decision === 'reprocess';
  }

  private setPicking(picking: boolean): void {
    this.picking = picking;
    this.host.setPicking(picking);
  }
}

function withAudio(selected: SelectedFileInformation | undefined) {
  return selected && selected.audioFilePath !== '' ? selected : undefined;
}

/** Where the system has a storage permission, it is asked for first; a refusal says so. */
async function permitted(): Promise<boolean> {
  if (await storagePermissionGranted()) return true;
  showFloatingMessageToUserWarning(STORAGE_PERMISSION_MISSING);
  showPermissionDeniedDialog();
  return false;
}
