import { errorText, FileSystemError } from './errors';
import type { AppDirectory } from './files';

const ROOTS: ReadonlySet<string> = new Set<AppDirectory>(['documents', 'support', 'temporary']);

/** The app path of a storage root, for example "/documents". */
export function rootPath(kind: AppDirectory): string {
  return `/${kind}`;
}

/**
 * The segments of an app storage path, its root first, with "." and ".." resolved. A path
 * that ends up outside the three roots is refused, so no adapter can reach past them.
 */
export function appPathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError('Path is not absolute', path);
  const segments: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part !== '..') segments.push(part);
    else if (segments.pop() === undefined) {
      throw new FileSystemError('Path escapes app storage', path);
    }
  }
  const root = segments[0];
  if (root === undefined || !ROOTS.has(root)) {
    throw new FileSystemError('Path is outside app storage', path);
  }
  return segments;
}

export function joinAppPath(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

/** Runs one storage operation and turns whatever it throws into a FileSystemError. */
export async function asFileSystemError<T>(
  message: string,
  path: string,
  operation: () => Promise<T>,
  osMessage: (error: unknown) => string = errorText,
): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof FileSystemError) throw error;
    throw new FileSystemError(message, path, osMessage(error), { cause: error });
  }
}
