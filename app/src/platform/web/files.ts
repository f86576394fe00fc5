import type { AppDirectory, FileInfo, FilesPort } from '../files';
import { appPathSegments, asFileSystemError, joinAppPath, rootPath } from '../app_storage';
import { FileSystemError } from '../errors';
import { forgetPickedFile, isPickedPath, pickedFile } from './picked_files';

type Handle = FileSystemDirectoryHandle | FileSystemFileHandle;

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** A large file crosses to the disk in pieces, so no second copy of it is ever held whole. */
const WRITE_PIECE_BYTES = 8 * 1024 * 1024;

/**
 * `data` in pieces the disk can take. A view on a shared buffer (the multi-thread FFmpeg
 * core's memory) cannot go to disk directly, so each of its pieces is copied, one at a time.
 */
function* pieces(data: Uint8Array): Generator<Uint8Array<ArrayBuffer>> {
  const shared = !(data.buffer instanceof ArrayBuffer);
  let start = 0;
  do {
    const piece = data.subarray(start, start + WRITE_PIECE_BYTES);
    yield shared ? piece.slice() : (piece as Uint8Array<ArrayBuffer>);
    start += WRITE_PIECE_BYTES;
  } while (start < data.length);
}

/**
 * App storage in the Origin Private File System: "/documents/a.srt" is the file "a.srt" in
 * the folder "documents" of the origin's private root. Root folders are created on demand.
 * Picked files (`picked_files.ts`) are read where they lie, through their own paths, and
 * cannot be written.
 */
export class OpfsFiles implements FilesPort {
  async directory(kind: AppDirectory): Promise<string> {
    const path = rootPath(kind);
    await asFileSystemError('Cannot create directory', path, () => this.folder([kind], false));
    return path;
  }

  readFile(path: string): Promise<Uint8Array> {
    return asFileSystemError('Cannot read file', path, async () => {
      const file = pickedFile(path) ?? (await (await this.fileHandle(path)).getFile());
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  /** The file itself, which the browser reads from disk as it is read. */
  file(path: string): Promise<File> {
    return asFileSystemError('Cannot read file', path, async () => {
      return pickedFile(path) ?? (await this.fileHandle(path)).getFile();
    });
  }

  /** The origin's quota less what it uses; the private file system counts against both. */
  async freeBytes(): Promise<number | undefined> {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage);
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return asFileSystemError('Cannot write file', path, () => this.write(path, pieces(data)));
  }

  exists(path: string): Promise<boolean> {
    return asFileSystemError('Cannot read file status', path, async () => {
      if (pickedFile(path)) return true;
      try {
        await this.handle(path);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    });
  }

  stat(path: string): Promise<FileInfo> {
    return asFileSystemError('Cannot read file status', path, async () => {
      const normal = joinAppPath(appPathSegments(path));
      const picked = pickedFile(path);
      if (picked) return fileInfo(normal, picked);
      return this.info(normal, await this.handle(path));
    });
  }

  list(directory: string): Promise<FileInfo[]> {
    return asFileSystemError('Cannot list directory', directory, async () => {
      const segments = appPathSegments(directory);
      const folder = await this.folder(segments, false);
      const infos: Promise<FileInfo>[] = [];
      for await (const [name, handle] of folder.entries()) {
        infos.push(this.info(joinAppPath([...segments, name]), handle));
      }
      return (await Promise.all(infos)).sort((a, b) => (a.path < b.path ? -1 : 1));
    });
  }

  makeDirectory(path: string): Promise<void> {
    return asFileSystemError('Cannot create directory', path, async () => {
      await this.folder(appPathSegments(path), true);
    });
  }

  remove(path: string): Promise<void> {
    return asFileSystemError('Cannot delete', path, async () => {
      if (pickedFile(path)) return forgetPickedFile(path);
      const segments = appPathSegments(path);
      const parent = await this.folder(segments.slice(0, -1), false);
      await parent.removeEntry(segments.at(-1) as string, { recursive: true });
    });
  }

  copy(from: string, to: string): Promise<void> {
    return asFileSystemError('Cannot copy file', from, async () => {
      // A File is a Blob, so the copy streams from disk to disk.
      await this.write(to, [pickedFile(from) ?? (await (await this.fileHandle(from)).getFile())]);
    });
  }

  private async write(path: string, data: Iterable<FileSystemWriteChunkType>): Promise<void> {
    if (isPickedPath(path))
      throw new FileSystemError('Cannot write file', path, 'Read-only file system');
    const segments = appPathSegments(path);
    const parent = await this.folder(segments.slice(0, -1), true);
    const file = await parent.getFileHandle(segments.at(-1) as string, { create: true });
    const writable = await file.createWritable();
    try {
      for (const piece of data) await writable.write(piece);
      await writable.close();
    } catch (error) {
      await writable.abort();
      throw error;
    }
  }

  /** The folder at `segments`; the root folder is always created, the rest only when asked. */
  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    for (const [index, name] of segments.entries()) {
      folder = await folder.getDirectoryHandle(name, { create: create || index === 0 });
    }
    return folder;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const segments = appPathSegments(path);
    const parent = await this.folder(segments.slice(0, -1), false);
    return parent.getFileHandle(segments.at(-1) as string);
  }

  private async handle(path: string): Promise<Handle> {
    const segments = appPathSegments(path);
    if (segments.length === 1) return this.folder(segments, false);
    const parent = await this.folder(segments.slice(0, -1), false);
    const name = segments.at(-1) as string;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError') {
        return parent.getDirectoryHandle(name);
      }
      throw error;
    }
  }

  private async info(path: string, handle: Handle): Promise<FileInfo> {
    if (handle.kind === 'directory') return { path, size: 0, isDirectory: true };
    return fileInfo(path, await handle.getFile());
  }
}

function fileInfo(path: string, file: File): FileInfo {
  return { path, size: file.size, isDirectory: false, modifiedMs: file.lastModified };
}
