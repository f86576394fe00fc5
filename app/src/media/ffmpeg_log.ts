// Reading FFmpeg's log for the cause of a failure. The log echoes input and output names,
// metadata and libass's font notes; a word in any of them ("bedroom.mp4", "Glyph … not
// found") must not pass for the cause.

const LEVEL_TAG = /\[(?:panic|fatal|error|warning|info|verbose|debug|trace)\]/;
const ERROR_TAG = /\[(?:panic|fatal|error)\]/;
const QUOTED = /'[^']*'|"[^"]*"/g;
const PATH = /\S*[/\\]\S*/g;
const FILE_NAME = /[^\s:]+\.[a-z0-9]{1,5}(?=[\s:,.]|$)/gi;

/**
 * FFmpeg's error lines (the adapters have it tag each line with its level), without the
 * quoted values, paths and file names they carry. A log without level tags, from a binding
 * that does not tag, is read whole, still without names.
 */
export function errorMessagesOf(log: string): string {
  const lines = log.split('\n');
  const errors = lines.some((line) => LEVEL_TAG.test(line))
    ? lines.filter((line) => ERROR_TAG.test(line))
    : lines;
  return errors
    .map((line) => line.replace(QUOTED, "''").replace(PATH, '').replace(FILE_NAME, ''))
    .join('\n');
}
