// What the live preview benchmark's page and its runner share.
export const CHANGE_KINDS = ['colour', 'position', 'size', 'font', 'template', 'effect'] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];

export interface ChangeTimes {
  /** From `setDocument` to the first animation frame whose canvas differs. */
  shownMs: number[];
  /** From `setDocument` to its promise (the renderer has drawn it), read once it is shown. */
  drawnMs: number[];
}

export interface LiveBenchPage {
  /** Opens the live preview over the video at `url`, paused at `seconds`; its size. */
  open(url: string, seconds: number): Promise<{ width: number; height: number }>;
  /** `count` changes of `kind`, each from the style before it. */
  run(kind: ChangeKind, count: number): Promise<ChangeTimes>;
}
