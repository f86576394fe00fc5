/** What intake hands to the transcription screen; read-only once built. */
export interface SelectedFileInformation {
  /** The copy of the user's media kept in app storage ("Video" or "Audio" folder). */
  readonly userFilePath: string;
  /** The extracted audio in the temporary folder: what is uploaded. */
  readonly audioFilePath: string;
  /** 0 when the length is unknown. */
  readonly durationMs: number;
  /** One diamond per 5 seconds, at least 1; 0 when the length is unknown. */
  readonly diamondCost: number;
}
