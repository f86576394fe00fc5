import { appPathSegments, joinAppPath } from '../app_storage';

/**
 * Files the user picked, read where the browser keeps them: each is known by an app path
 * under this folder, so the files port, the players and FFmpeg take it like a stored file,
 * yet nothing of it is copied into storage or into memory. The paths last as long as the
 * page (a File cannot be kept across a reload).
 */
export const PICKED_FOLDER = '/temporary/picked';

const picked = new Map<string, File>();
let added = 0;

function normal(path: string): string | undefined {
  try {
    return joinAppPath(appPathSegments(path));
  } catch {
    return undefined;
  }
}

/** The app path the picked `file` is read through; each pick gets a folder of its own. */
export function addPickedFile(file: File): string {
  const path = `${PICKED_FOLDER}/${++added}/${file.name}`;
  picked.set(path, file);
  return path;
}

/** Makes `file` readable at `path`, as the FFmpeg worker is told by the page. */
export function registerPickedFile(path: string, file: File): void {
  const key = normal(path);
  if (key) picked.set(key, file);
}

export function pickedFile(path: string): File | undefined {
  const key = normal(path);
  return key === undefined ? undefined : picked.get(key);
}

export function isPickedPath(path: string): boolean {
  return normal(path)?.startsWith(`${PICKED_FOLDER}/`) ?? false;
}

/** The picked files among `paths`, to hand to a realm (the FFmpeg worker) of its own. */
export function pickedFilesAmong(paths: readonly string[]): [path: string, file: File][] {
  return paths.flatMap((path) => {
    const file = pickedFile(path);
    return file ? [[path, file] as [string, File]] : [];
  });
}

export function forgetPickedFile(path: string): void {
  const key = normal(path);
  if (key) picked.delete(key);
}
