export type PickKind = 'video' | 'audio' | 'media' | 'any';

export interface PickedFile {
  /** A copy of the picked file in app storage. */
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
