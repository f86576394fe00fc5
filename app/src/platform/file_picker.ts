export type PickKind = 'video' | 'audio' | 'media' | 'any';

export interface PickedFile {
  /**
   * An app storage path the files port and FFmpeg read the picked file through. In the
   * browser it is the file where the user keeps it, read in place and never written to;
   * it lasts until the page is closed. Keep a copy for anything that must outlive that.
   */
  path: string;
  name: string;
  size: number;
  mimeType?: string;
}

export interface FilePickerPort {
  /** Absent when the user closed the picker. */
  pick(kind: PickKind): Promise<PickedFile | undefined>;
  /** The gallery's video picker. */
  pickVideoFromGallery(): Promise<PickedFile | undefined>;
}
