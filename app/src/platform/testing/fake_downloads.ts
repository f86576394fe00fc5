import type { DownloadsPort } from '../downloads';

export interface DownloadedFile {
  data: Uint8Array;
  mimeType: string;
}

/**
 * The Download folder in memory, keyed "<folder>/<fileName>". `makeFolderError` and
 * `saveError` make those calls fail; `loseSaves` lets a save succeed without the file
 * being there afterwards.
 */
export class FakeDownloads implements DownloadsPort {
  readonly folders = new Set<string>();
  readonly files = new Map<string, DownloadedFile>();
  makeFolderError?: Error;
  saveError?: Error;
  loseSaves = false;

  async makeFolder(folder: string): Promise<void> {
    if (this.makeFolderError) throw this.makeFolderError;
    this.folders.add(folder);
  }

  async save(folder: string, fileName: string, data: Uint8Array, mimeType: string): Promise<void> {
    if (this.saveError) throw this.saveError;
    if (!this.loseSaves) this.files.set(`${folder}/${fileName}`, { data: data.slice(), mimeType });
  }

  async exists(folder: string, fileName: string): Promise<boolean> {
    return this.files.has(`${folder}/${fileName}`);
  }
}
