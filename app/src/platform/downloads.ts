/** The public Download folder (browser: the browser's downloads). */
export interface DownloadsPort {
  /** Saves into Download/<folder>/<fileName> and returns the path the user sees. */
  save(folder: string, fileName: string, data: Uint8Array, mimeType: string): Promise<string>;
}
