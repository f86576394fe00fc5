import { registerPlugin } from '@capacitor/core';
import type { MediaScannerPort } from '../media_scanner';

/** The app's own plugin (MediaScannerPlugin.java): Android's MediaScannerConnection. */
export interface MediaScannerPlugin {
  /** Resolves once the file is in the media index. */
  scanFile(options: { path: string }): Promise<void>;
}

export const MediaScanner = registerPlugin<MediaScannerPlugin>('MediaScanner');

/** The scanner takes file-system paths; the Download adapter names files by file URI. */
function filePath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
}

/**
 * Tells the media index about a new public file, so galleries and file apps list it. No
 * maintained plugin does this alone: the Filesystem plugin scans only after a whole write,
 * not after a file that arrived in appended pieces.
 */
export class CapacitorMediaScanner implements MediaScannerPort {
  constructor(private readonly plugin: MediaScannerPlugin = MediaScanner) {}

  scanFile(path: string): Promise<void> {
    return this.plugin.scanFile({ path: filePath(path) });
  }
}
