// How the FFmpeg adapters find the app storage paths in an argument list: whole arguments
// (inputs after "-i", outputs elsewhere) and paths quoted inside filter graphs. FFmpeg reads
// a filter graph twice, each time with av_get_token's rules (a backslash escapes the next
// character, single quotes keep everything up to the next quote): once for the graph, which
// yields each filter's option string, and once for the options, split at ":".

import { appPathSegments, joinAppPath } from './app_storage';
import type { MediaInformation } from './ffmpeg';

export type PathRole = 'input' | 'output' | 'filter';

export interface FilterOption {
  key?: string;
  value: string;
}

/** What FFprobe runs with for a media information query; the path follows. */
export const PROBE_ARGUMENTS: readonly string[] = [
  '-v',
  'error',
  '-hide_banner',
  '-print_format',
  'json',
  '-show_format',
  '-show_streams',
  '-show_chapters',
  '-i',
];

/** FFprobe's standard output as media information; null when it holds neither streams nor format. */
export function parseMediaInformation(json: string): MediaInformation | null {
  try {
    const parsed: unknown = JSON.parse(json);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const information = parsed as MediaInformation;
    return information.streams || information.format ? information : null;
  } catch {
    return null;
  }
}

const FILTER_GRAPH_OPTION = /^-(vf|af|lavfi|filter_complex|filter(:.*)?)$/;
const OPTION_KEY = /^([A-Za-z0-9_\-/.]+)=/;

/** The normalised app path when `value` is one ("/temporary/a.aac"), otherwise undefined. */
export function storagePath(value: string): string | undefined {
  if (!value.startsWith('/')) return undefined;
  try {
    return joinAppPath(appPathSegments(value));
  } catch {
    return undefined;
  }
}

/**
 * `args` with every app storage path replaced by `map(path, role)`; filter graphs are
 * rewritten only where they hold such a path.
 */
export function mapStoragePaths(
  args: readonly string[],
  map: (path: string, role: PathRole) => string,
): string[] {
  return args.map((arg, index) => {
    const option = args[index - 1];
    if (isFilterGraphOption(option)) {
      return transformFilterGraph(arg, (_name, options) => {
        let changed = false;
        const mapped = options.map((entry) => {
          const path = storagePath(entry.value);
          if (path === undefined) return entry;
          changed = true;
          return { ...entry, value: map(path, 'filter') };
        });
        return changed ? mapped : null;
      });
    }
    const path = storagePath(arg);
    if (path === undefined) return arg;
    return map(path, option === '-i' ? 'input' : 'output');
  });
}

/** The app storage paths of `args` by role, in order of appearance. */
export function storagePaths(args: readonly string[]): Record<PathRole, string[]> {
  const found: Record<PathRole, string[]> = { input: [], output: [], filter: [] };
  mapStoragePaths(args, (path, role) => {
    found[role].push(path);
    return path;
  });
  return found;
}

/** Whether `option` takes a filter graph as its value. */
export function isFilterGraphOption(option: string | undefined): boolean {
  return option !== undefined && FILTER_GRAPH_OPTION.test(option);
}

/**
 * A filter option value as FFmpeg reads it back unchanged inside a filter graph: quoted,
 * with quote, backslash and colon escaped ("'/tmp/a\:b.ass'"). A single quote cannot stand
 * inside quotes, so it closes them, is escaped for the graph and opens them again.
 */
export function quoteFilterValue(value: string): string {
  return quoteToken(value.replace(/[\\':]/g, '\\$&'));
}

/**
 * Rewrites the filters of `graph` for which `transform` returns new options; the others
 * keep their text. `transform` gets each filter's name and its options as FFmpeg reads them.
 */
export function transformFilterGraph(
  graph: string,
  transform: (name: string, options: FilterOption[]) => FilterOption[] | null,
): string {
  const pieces = splitOutside(graph, ',;');
  return pieces
    .map((piece, index) => {
      const separator = index < pieces.length - 1 ? graph[piece.end] : '';
      return rewriteFilter(piece.text, transform) + (separator ?? '');
    })
    .join('');
}

function rewriteFilter(
  text: string,
  transform: (name: string, options: FilterOption[]) => FilterOption[] | null,
): string {
  const head = /^(\s*(?:\[[^\]]*\]\s*)*)([^=[\s]+)=/.exec(text);
  if (!head) return text;
  const labels = head[1] ?? '';
  const name = head[2] ?? '';
  const rest = text.slice(head[0].length);
  const argumentsEnd = splitOutside(rest, '[')[0]?.end ?? rest.length;
  const options = splitOutside(unquote(rest.slice(0, argumentsEnd)), ':').map(({ text: raw }) => {
    const key = OPTION_KEY.exec(raw);
    return key
      ? { key: key[1], value: unquote(raw.slice(key[0].length)) }
      : { value: unquote(raw) };
  });
  const rewritten = transform(name, options);
  if (!rewritten) return text;
  const optionText = rewritten
    .map(({ key, value }) => (key ? `${key}=` : '') + value.replace(/[\\':]/g, '\\$&'))
    .join(':');
  return `${labels}${name}=${quoteToken(optionText)}${rest.slice(argumentsEnd)}`;
}

/** `text` cut at the `separators` that stand outside quotes and escapes. */
function splitOutside(text: string, separators: string): { text: string; end: number }[] {
  const pieces: { text: string; end: number }[] = [];
  let start = 0;
  for (let index = 0; index < text.length; index++) {
    const char = text[index] as string;
    if (char === '\\') index++;
    else if (char === "'") {
      const close = text.indexOf("'", index + 1);
      index = close < 0 ? text.length : close;
    } else if (separators.includes(char)) {
      pieces.push({ text: text.slice(start, index), end: index });
      start = index + 1;
    }
  }
  pieces.push({ text: text.slice(start), end: text.length });
  return pieces;
}

/** One token as av_get_token reads it: quotes and escapes resolved, outer blanks dropped. */
function unquote(raw: string): string {
  let value = '';
  let kept = 0;
  let index = raw.length - raw.trimStart().length;
  while (index < raw.length) {
    const char = raw[index] as string;
    if (char === '\\' && index + 1 < raw.length) {
      value += raw[index + 1];
      kept = value.length;
      index += 2;
    } else if (char === "'") {
      const close = raw.indexOf("'", index + 1);
      const end = close < 0 ? raw.length : close;
      value += raw.slice(index + 1, end);
      kept = value.length;
      index = end + 1;
    } else {
      value += char;
      if (!/\s/.test(char)) kept = value.length;
      index++;
    }
  }
  return value.slice(0, kept);
}

function quoteToken(text: string): string {
  return `'${text.split("'").join("'\\''")}'`;
}
