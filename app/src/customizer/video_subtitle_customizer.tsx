import type { ScreenArguments } from '../ui/screen_table';

/** Being built: the result page does not open it yet. */
export function VideoSubtitleCustomizer(_: ScreenArguments['VideoSubtitleCustomizer']) {
  return <div data-unfinished="VideoSubtitleCustomizer" />;
}
