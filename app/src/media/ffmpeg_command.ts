/** A path as it stands inside a filter argument: single-quoted, with ' \ : escaped. */
export { quoteFilterValue as filterPath } from '../platform/ffmpeg_arguments';

/**
 * The argument list of a command written on one line: items are separated by spaces, and an
 * item in double quotes is one argument without its quotes, spaces included. A quoted item
 * ends at a quote followed by a space or the end of the line, so a path may hold a quote
 * that is not followed by a space.
 */
export function commandArguments(line: string): string[] {
  const args: string[] = [];
  let index = 0;
  while (index < line.length) {
    if (line[index] === ' ') {
      index++;
      continue;
    }
    if (line[index] === '"') {
      const close = closingQuote(line, index + 1);
      args.push(line.slice(index + 1, close));
      index = close + 1;
      continue;
    }
    const end = line.indexOf(' ', index);
    const stop = end < 0 ? line.length : end;
    args.push(line.slice(index, stop));
    index = stop;
  }
  return args;
}

function closingQuote(line: string, from: number): number {
  for (let index = line.indexOf('"', from); index >= 0; index = line.indexOf('"', index + 1)) {
    if (index + 1 === line.length || line[index + 1] === ' ') return index;
  }
  return line.length;
}
