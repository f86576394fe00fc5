export interface MediaScannerPort {
  /** Makes a new public file visible to the gallery and file apps. */
  scanFile(path: string): Promise<void>;
}
