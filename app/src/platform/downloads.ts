/**
 * The public Download folder (browser: the browser's downloads). `folder` is a path inside
 * it, "" for the Download folder itself. Failures arrive as FileSystemError.
 */
export interface DownloadsPort {
  /**
   * True where saved files go to the browser's downloads, which pick their own place: the
   * app then cannot say that a file is in a folder of Download.
   */
  readonly savesToBrowser: boolean;
  /** Makes Download/<folder>, with missing parents, unless it is there. */
  makeFolder(folder: string): Promise<void>;
  /** Saves into Download/<folder>/<fileName>, replacing a file of that name. */
  save(folder: string, fileName: string, data: Uint8Array, mimeType: string): Promise<void>;
  /**
   * Moves the app-storage file `source` (see FilesPort) to Download/<folder>/<fileName>,
   * replacing a file of that name, in pieces rather than whole in memory; `source` is gone
   * once the platform has taken it.
   */
  moveIn(folder: string, fileName: string, source: string, mimeType: string): Promise<void>;
  /** Whether Download/<folder>/<fileName> is there; a browser knows only what it was handed. */
  exists(folder: string, fileName: string): Promise<boolean>;
}
