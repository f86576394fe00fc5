/** What the page asks the subtitle worker. */
export type SubtitleFramesRequest =
  | {
      type: 'open';
      wasmUrl: string;
      document: string;
      fonts: Uint8Array[];
      defaultFamily: string;
      /** The size of the pictures drawn. */
      width: number;
      height: number;
      /** The picture size the document is laid out for. */
      layoutWidth: number;
      layoutHeight: number;
    }
  | { type: 'draw'; id: number; seconds: number; first: boolean };

/** 'same': the subtitles have not changed since the last picture; 'none': nothing to draw. */
export type SubtitlePicture = ImageBitmap | 'same' | 'none';

export type SubtitleFramesReply =
  | { type: 'opened' }
  | { type: 'drawn'; id: number; picture: SubtitlePicture }
  | { type: 'failed'; message: string };
