import type { MediaScannerPort } from '../media_scanner';

/** The browser lists its downloads itself; there is no media index to tell. */
export const browserMediaScanner: MediaScannerPort = {
  async scanFile(_path: string): Promise<void> {},
};
