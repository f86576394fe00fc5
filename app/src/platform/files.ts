export type AppDirectory = 'documents' | 'support' | 'temporary';

export interface FileInfo {
  path: string;
  size: number;
  isDirectory: boolean;
  /** When a file was last written, in milliseconds since the epoch; absent for a folder. */
  modifiedMs?: number;
}

/**
 * Application storage. Paths are absolute, "/"-separated, under the roots that
 * `directory` returns. Failures arrive as FileSystemError.
 */
export interface FilesPort {
  directory(kind: AppDirectory): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob that reads from storage as it is read, so a large file is never
   * copied into memory whole. It stays readable until the file is changed or removed.
   */
  file(path: string): Promise<Blob>;
  /** Bytes the storage can still take, or undefined when the platform does not tell. */
  freeBytes(): Promise<number | undefined>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileInfo>;
  list(directory: string): Promise<FileInfo[]>;
  makeDirectory(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
}
