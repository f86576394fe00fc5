import type { MediaScannerPort } from '../media_scanner';

/** Records the paths it was asked to scan. */
export class FakeMediaScanner implements MediaScannerPort {
  readonly scanned: string[] = [];

  async scanFile(path: string): Promise<void> {
    this.scanned.push(path);
  }
}
