// What every transcription engine does: audio in, SRT text out. The queue stores the result;
// an engine only recognises.
export interface TranscriptionRequest {
  /** The uploaded audio, in any container ffmpeg reads. */
  audioPath: string;
  /** The spoken language's code, or "auto". */
  language: string;
  /** The probed duration, which bounds how long the engine may take. */
  durationSeconds: number;
}

export interface Transcript {
  /** SubRip text with "\n" line ends; "" when no speech was recognised. */
  srt: string;
  /** What the row's `result_json` records about the run. */
  details: Record<string, unknown>;
}

export interface TranscriptionEngine {
  /**
   * The spoken-language codes it recognises ("auto" among them when it finds the language
   * itself); absent when it takes every listed language.
   */
  readonly languages?: ReadonlySet<string>;
  /** Aborting `signal` stops the work; the promise then rejects. */
  transcribe(request: TranscriptionRequest, signal: AbortSignal): Promise<Transcript>;
}

/** Translates cue texts; the queue keeps every cue's number and timing around them. */
export interface TranslationEngine {
  /**
   * One translation for each of `texts`, in order. `from` is the spoken language's code or
   * "auto"; aborting `signal` stops the work and the promise rejects.
   */
  translate(
    texts: readonly string[],
    from: string,
    to: string,
    signal: AbortSignal,
  ): Promise<string[]>;
}
