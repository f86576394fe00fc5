import type { ReactElement } from 'react';
import type { SelectedFileInformation } from '../subtitle/selected_file_information';
import type { SubtitleEntry } from '../subtitle/subtitle_entry';
import type { VelmirSubtitleObject } from '../subtitle/velmir_subtitle_object';

/** The screens one feature opens from another, with what each is given. */
export interface ScreenArguments {
  TTSPage: Record<string, never>;
  InputPickerSubtitle: Record<string, never>;
  SubtitleGeneratore: {
    selectedFileInformation: SelectedFileInformation;
    /** A request the app was closed in the middle of, in its languages: it goes on at once. */
    resumed?: { language: string; translateTo: string };
  };
  EditSubtitlePage: { velmirSubtitleObject?: VelmirSubtitleObject };
  /** `entries` is the result's own list: edits made further on are seen by the caller. */
  VideoSubtitleCustomizer: {
    resultId: string;
    entries: SubtitleEntry[];
    originalEntries: readonly SubtitleEntry[];
    videoPath: string;
    diamondAmount: number;
  };
  /**
   * Saving puts copies of the edited cues into `entries`; restoring brings back
   * `originalEntries`, the service's cues; an empty `videoPath` plays no sound.
   */
  SrtEditorPage: {
    id: string;
    entries: SubtitleEntry[];
    originalEntries: readonly SubtitleEntry[];
    videoPath: string;
    /** The user chose, where the result opened, to go on with its unsaved draft. */
    restoreDraft?: boolean;
  };
}

export type ServiceScreenName = keyof ScreenArguments;

type ScreenFactory = <N extends ServiceScreenName>(
  name: N,
  screenArguments: ScreenArguments[N],
) => ReactElement;

let factory: ScreenFactory | undefined;

/** The shell hands its screen table over at start-up; features reach screens only here. */
export function installScreenTable(table: ScreenFactory): void {
  factory = table;
}

/** The element of screen `name` given `screenArguments`, to push on the navigator. */
export function serviceScreen<N extends ServiceScreenName>(
  name: N,
  ...rest: ScreenArguments[N] extends Record<string, never>
    ? [screenArguments?: ScreenArguments[N]]
    : [screenArguments: ScreenArguments[N]]
): ReactElement {
  if (!factory) throw new Error('the screen table is not installed');
  return factory(name, (rest[0] ?? {}) as ScreenArguments[N]);
}
