import { FileSystemError } from '../errors';
import type { AppDirectory, FileInfo, FilesPort } from '../files';
import { appPathSegments, joinAppPath, rootPath } from '../app_storage';

type Entry = { bytes: Uint8Array; modifiedMs: number } | 'directory';

/**
 * App storage held in memory, with the path rules and failures of the real adapters.
 * Bytes are copied in and out, as a disk would, so a caller's later change to its array
 * does not reach the stored file. `files` shows the stored files by path; `freeSpace` is
 * what `freeBytes` answers.
 */
export class MemoryFiles implements FilesPort {
  freeSpace: number | undefined;

  private entries = new Map<string, Entry>(
    (['documents', 'support', 'temporary'] as const).map((kind) => [rootPath(kind), 'directory']),
  );

  get files(): ReadonlyMap<string, Uint8Array> {
    const files = new Map<string, Uint8Array>();
    for (const [path, entry] of this.entries) {
      if (entry !== 'directory') files.set(path, entry.bytes);
    }
    return files;
  }

  async directory(kind: AppDirectory): Promise<string> {
    return rootPath(kind);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.storedFile(path, 'Cannot read file').slice();
  }

  async file(path: string): Promise<Blob> {
    return new Blob([this.storedFile(path, 'Cannot read file').slice()]);
  }

  async freeBytes(): Promise<number | undefined> {
    return this.freeSpace;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const segments = appPathSegments(path);
    this.makeFolders(segments.slice(0, -1), path, 'Cannot write file');
    if (this.entries.get(joinAppPath(segments)) === 'directory') {
      throw new FileSystemError('Cannot write file', path, 'is a directory');
    }
    this.entries.set(joinAppPath(segments), { bytes: data.slice(), modifiedMs: Date.now() });
  }

  /** Sets a stored file's modification time, as copying tools that keep it do. */
  setModifiedMs(path: string, modifiedMs: number): void {
    const key = normal(path);
    const entry = this.entry(key, path, 'Cannot set file time');
    if (entry === 'directory')
      throw new FileSystemError('Cannot set file time', path, 'is a directory');
    this.entries.set(key, { ...entry, modifiedMs });
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(normal(path));
  }

  async stat(path: string): Promise<FileInfo> {
    const key = normal(path);
    return info(key, this.entry(key, path, 'Cannot read file status'));
  }

  async list(directory: string): Promise<FileInfo[]> {
    const key = normal(directory);
    if (this.entry(key, directory, 'Cannot list directory') !== 'directory') {
      throw new FileSystemError('Cannot list directory', directory, 'not a directory');
    }
    return [...this.entries]
      .filter(([path]) => parentOf(path) === key)
      .map(([path, entry]) => info(path, entry))
      .sort((a, b) => (a.path < b.path ? -1 : 1));
  }

  async makeDirectory(path: string): Promise<void> {
    this.makeFolders(appPathSegments(path), path, 'Cannot create directory');
  }

  async remove(path: string): Promise<void> {
    const key = normal(path);
    this.entry(key, path, 'Cannot delete');
    for (const stored of [...this.entries.keys()]) {
      if (stored === key || stored.startsWith(`${key}/`)) this.entries.delete(stored);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, this.storedFile(from, 'Cannot copy file'));
  }

  private entry(key: string, path: string, message: string): Entry {
    const entry = this.entries.get(key);
    if (entry === undefined) throw new FileSystemError(message, path, 'no such file or directory');
    return entry;
  }

  private storedFile(path: string, message: string): Uint8Array {
    const entry = this.entry(normal(path), path, message);
    if (entry === 'directory') throw new FileSystemError(message, path, 'is a directory');
    return entry.bytes;
  }

  /** Creates each folder along `segments`; a file in the way is a failure. */
  private makeFolders(segments: string[], path: string, message: string): void {
    for (let end = 1; end <= segments.length; end++) {
      const folder = joinAppPath(segments.slice(0, end));
      const entry = this.entries.get(folder);
      if (entry === undefined) this.entries.set(folder, 'directory');
      else if (entry !== 'directory') throw new FileSystemError(message, path, 'not a directory');
    }
  }
}

function normal(path: string): string {
  return joinAppPath(appPathSegments(path));
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function info(path: string, entry: Entry): FileInfo {
  if (entry === 'directory') return { path, size: 0, isDirectory: true };
  return { path, size: entry.bytes.byteLength, isDirectory: false, modifiedMs: entry.modifiedMs };
}
