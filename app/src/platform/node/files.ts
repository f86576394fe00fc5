import { openAsBlob } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rm, stat, statfs, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { getSystemErrorMap } from 'node:util';
import { errorText } from '../errors';
import type { AppDirectory, FileInfo, FilesPort } from '../files';
import { appPathSegments, asFileSystemError, joinAppPath, rootPath } from '../app_storage';

/** The system's text for a Node error ("no such file or directory"), without host paths. */
function osErrorMessage(error: unknown): string {
  const errno = (error as NodeJS.ErrnoException | undefined)?.errno;
  return (errno !== undefined && getSystemErrorMap().get(errno)?.[1]) || errorText(error);
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * App storage in a folder of the local disk: "/documents/a.txt" is <root>/documents/a.txt.
 * The three root folders are created whenever a path under them is used.
 */
export class NodeFiles implements FilesPort {
  constructor(private readonly root: string) {}

  async directory(kind: AppDirectory): Promise<string> {
    const path = rootPath(kind);
    await this.guard('Cannot create directory', path, () => this.local(path));
    return path;
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.guard('Cannot read file', path, async () => {
      return new Uint8Array(await readFile(await this.local(path)));
    });
  }

  file(path: string): Promise<Blob> {
    return this.guard('Cannot read file', path, async () => openAsBlob(await this.local(path)));
  }

  async freeBytes(): Promise<number | undefined> {
    const { bavail, bsize } = await statfs(this.root);
    return bavail * bsize;
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.guard('Cannot write file', path, async () => {
      const target = await this.local(path);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, data);
    });
  }

  exists(path: string): Promise<boolean> {
    return this.guard('Cannot read file status', path, async () => {
      try {
        await stat(await this.local(path));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    });
  }

  stat(path: string): Promise<FileInfo> {
    return this.guard('Cannot read file status', path, async () => {
      const found = await stat(await this.local(path));
      const isDirectory = found.isDirectory();
      const info = { path: joinAppPath(appPathSegments(path)), size: 0, isDirectory };
      return isDirectory ? info : { ...info, size: found.size, modifiedMs: found.mtimeMs };
    });
  }

  list(directory: string): Promise<FileInfo[]> {
    return this.guard('Cannot list directory', directory, async () => {
      const entries = await readdir(await this.local(directory));
      const segments = appPathSegments(directory);
      return Promise.all(entries.sort().map((name) => this.stat(joinAppPath([...segments, name]))));
    });
  }

  makeDirectory(path: string): Promise<void> {
    return this.guard('Cannot create directory', path, async () => {
      await mkdir(await this.local(path), { recursive: true });
    });
  }

  remove(path: string): Promise<void> {
    return this.guard('Cannot delete', path, async () => {
      await rm(await this.local(path), { recursive: true });
    });
  }

  copy(from: string, to: string): Promise<void> {
    return this.guard('Cannot copy file', from, async () => {
      const source = await this.local(from);
      const target = await this.local(to);
      await mkdir(dirname(target), { recursive: true });
      await copyFile(source, target);
    });
  }

  /** The disk path of an app path, after making sure its root folder exists. */
  private async local(path: string): Promise<string> {
    const [root, ...rest] = appPathSegments(path) as [string, ...string[]];
    await mkdir(join(this.root, root), { recursive: true });
    return join(this.root, root, ...rest);
  }

  private guard<T>(message: string, path: string, operation: () => Promise<T>): Promise<T> {
    return asFileSystemError(message, path, operation, osErrorMessage);
  }
}
