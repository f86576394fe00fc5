import type { Overlay, YuvColour } from './yuv_overlay';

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
      /**
       * A time drawn once while opening, so that the glyphs of the first frames are ready
       * when the burn starts (the first drawing of a document is the slowest by far).
       */
      firstSeconds?: number;
    }
  | { type: 'resize'; width: number; height: number }
  | { type: 'draw'; id: number; seconds: number; first: boolean }
  /** The subtitles at `seconds` as masks to blend into frames in `colour`. */
  | { type: 'overlays'; id: number; seconds: number; first: boolean; colour: YuvColour };

/** 'same': the subtitles have not changed since the last picture; 'none': nothing to draw. */
export type SubtitlePicture = ImageBitmap | 'same' | 'none';

export type SubtitleFramesReply =
  | { type: 'opened' }
  | { type: 'resized' }
  | { type: 'drawn'; id: number; picture: SubtitlePicture }
  /** 'same': the masks of the last request still hold. */
  | { type: 'overlays'; id: number; overlays: Overlay[] | 'same' }
  | { type: 'failed'; message: string };
