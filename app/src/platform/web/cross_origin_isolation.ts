/** What the log says when a host served the app without its isolation headers. */
export const SINGLE_THREAD_NOTE =
  'The page is not cross-origin isolated (no COOP/COEP headers from its host): FFmpeg runs on its single-thread core.';

/**
 * The media engine picks its core by `crossOriginIsolated`. A host that cannot send the
 * headers still serves a working app, only a slower one, so this is a line in the log and
 * no error.
 */
export function noteCrossOriginIsolation(
  page: { crossOriginIsolated: boolean } = globalThis,
  log: Pick<Console, 'info'> = console,
): void {
  if (!page.crossOriginIsolated) log.info(SINGLE_THREAD_NOTE);
}
