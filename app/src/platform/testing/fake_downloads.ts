import type { DownloadsPort } from '../downloads';
import { port } from '../registry';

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
  savesToBrowser = false;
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

  /** Takes the source from the installed files port, as a device takes it from storage. */
  async moveIn(folder: string, fileName: string, source: string, mimeType: string): Promise<void> {
    if (this.saveError) throw this.saveError;
    const files = port('files');
    const data = new Uint8Array(await (await files.file(source)).arrayBuffer());
    if (!this.loseSaves) this.files.set(`${folder}/${fileName}`, { data, mimeType });
    await files.remove(source);
  }

  async exists(folder: string, fileName: string): Promise<boolean> {
    return this.files.has(`${folder}/${fileName}`);
  }
}
