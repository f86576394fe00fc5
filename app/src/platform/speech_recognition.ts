/**
 * The `code` of the PlatformError a dictation fails with when the user or the system
 * refused the microphone; every adapter maps its own refusal to it.
 */
export const SPEECH_PERMISSION_DENIED = 'permission_denied';

/** The `code` when this browser or device cannot dictate at all, or not in this language. */
export const SPEECH_UNAVAILABLE = 'unavailable';

export interface SpeechRecognitionSession {
  stop(): Promise<void>;
}

export interface SpeechRecognitionHandlers {
  onResult(text: string, isFinal: boolean): void;
  onError(error: Error): void;
  onEnd(): void;
}

export interface SpeechRecognitionPort {
  available(): Promise<boolean>;
  start(locale: string, handlers: SpeechRecognitionHandlers): Promise<SpeechRecognitionSession>;
}
