import { Filesystem } from '@capacitor/filesystem';
import type { DownloadsPort } from '../downloads';
import { errorText, FileSystemError } from '../errors';
import type { FilesPort } from '../files';
import { port } from '../registry';

/**
 * The public Download folder by its file path. From Android 11 on, an app may create files
 * and folders there without any permission but sees only its own; below that the storage
 * permission, which the caller asks for, opens it.
 */
const DOWNLOAD_FOLDER = '/storage/emulated/0/Download';
/** What crosses the bridge at once when a file is moved in: 3 MiB, 4 MiB as base64. */
const MOVE_CHUNK_BYTES = 3 * 1024 * 1024;

function fileUri(folder: string, fileName?: string): string {
  return `file://${[DOWNLOAD_FOLDER, folder, fileName].filter(Boolean).join('/')}`;
}

function base64(data: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < data.length; start += 0x8000) {
    binary += String.fromCharCode(...data.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

async function isThere(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}

/** The plugin's text (e.g. "ENOSPC (No space left on device)") stays as the system's message. */
async function asFileSystemError<T>(
  message: string,
  path: string,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new FileSystemError(message, path, errorText(error), { cause: error });
  }
}

export class CapacitorDownloads implements DownloadsPort {
  readonly savesToBrowser = false;
  constructor(private readonly files: () => FilesPort = () => port('files')) {}

  async makeFolder(folder: string): Promise<void> {
    const path = fileUri(folder);
    if (await isThere(path)) return;
    await asFileSystemError('Cannot create directory', path, () =>
      Filesystem.mkdir({ path, recursive: true }),
    );
  }

  async save(folder: string, fileName: string, data: Uint8Array, _mimeType: string): Promise<void> {
    const path = fileUri(folder, fileName);
    await asFileSystemError('Cannot write file', path, () =>
      Filesystem.writeFile({ path, data: base64(data), recursive: true }),
    );
  }

  /** The bridge carries text, so the file goes over in base64 pieces, one at a time. */
  async moveIn(folder: string, fileName: string, source: string, _mimeType: string): Promise<void> {
    const path = fileUri(folder, fileName);
    const files = this.files();
    const file = await files.file(source);
    await asFileSystemError('Cannot write file', path, async () => {
      let start = 0;
      do {
        const piece = new Uint8Array(
          await file.slice(start, start + MOVE_CHUNK_BYTES).arrayBuffer(),
        );
        const data = base64(piece);
        if (start === 0) await Filesystem.writeFile({ path, data, recursive: true });
        else await Filesystem.appendFile({ path, data });
        start += MOVE_CHUNK_BYTES;
      } while (start < file.size);
    });
    await files.remove(source);
  }

  exists(folder: string, fileName: string): Promise<boolean> {
    return isThere(fileUri(folder, fileName));
  }
}
