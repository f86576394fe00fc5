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
