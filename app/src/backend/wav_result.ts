/** The outcome of one voice-generation request. */
export interface WaveResult {
  /** The audio exactly as the service delivered it; present only on success. */
  audioBytes?: Uint8Array;
  /** "" on success; otherwise the Persian message for the user (may be "" too). */
  message: string;
}

export function waveFailure(message: string): WaveResult {
  return { message };
}

export function waveAudio(audioBytes: Uint8Array): WaveResult {
  return { audioBytes, message: '' };
}
