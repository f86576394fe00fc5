import type { ScreenArguments } from '../ui/screen_table';

/** Being built: only the unfinished customizer opens it. */
export function SrtEditorPage(_: ScreenArguments['SrtEditorPage']) {
  return <div data-unfinished="SrtEditorPage" />;
}
