import type { DownloadsPort } from '../downloads';

/** Long enough for the browser to have read the file; the URL is released after it. */
const RELEASE_URL_AFTER_MS = 60_000;

/**
 * Hands files to the browser's downloads. The browser picks the folder itself, so sub-folders
 * exist only in the name the app shows, and only the files handed over count as there.
 */
export class BrowserDownloads implements DownloadsPort {
  private readonly handedOver = new Set<string>();

  async makeFolder(_folder: string): Promise<void> {}

  async save(folder: string, fileName: string, data: Uint8Array, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([data.slice()], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_URL_AFTER_MS);
    this.handedOver.add(`${folder}/${fileName}`);
  }

  async exists(folder: string, fileName: string): Promise<boolean> {
    return this.handedOver.has(`${folder}/${fileName}`);
  }
}
