import type { DownloadsPort } from '../downloads';
import { OpfsFiles } from './files';

/** Long enough for the browser to have read the file; the URL is released after it. */
const RELEASE_URL_AFTER_MS = 60_000;

/**
 * Hands files to the browser's downloads. The browser picks the folder itself, so sub-folders
 * exist only in the name the app shows, and only the files handed over count as there.
 */
export class BrowserDownloads implements DownloadsPort {
  readonly savesToBrowser = true;
  private readonly handedOver = new Set<string>();

  constructor(private readonly files = new OpfsFiles()) {}

  async makeFolder(_folder: string): Promise<void> {}

  async save(folder: string, fileName: string, data: Uint8Array, mimeType: string): Promise<void> {
    this.handOver(folder, fileName, new Blob([data.slice()], { type: mimeType }), () => {});
  }

  /**
   * The browser reads the private file itself, from disk, while it downloads; the file is
   * removed only once the link is released, since a removed file can no longer be read.
   */
  async moveIn(folder: string, fileName: string, source: string, mimeType: string): Promise<void> {
    const file = await this.files.file(source);
    this.handOver(folder, fileName, new Blob([file], { type: mimeType }), () => {
      this.files.remove(source).catch(() => undefined);
    });
  }

  private handOver(folder: string, fileName: string, blob: Blob, released: () => void): void {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => {
      URL.revokeObjectURL(url);
      released();
    }, RELEASE_URL_AFTER_MS);
    this.handedOver.add(`${folder}/${fileName}`);
  }

  async exists(folder: string, fileName: string): Promise<boolean> {
    return this.handedOver.has(`${folder}/${fileName}`);
  }
}
