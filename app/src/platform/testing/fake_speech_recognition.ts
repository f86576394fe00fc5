import type {
  SpeechRecognitionHandlers,
  SpeechRecognitionPort,
  SpeechRecognitionSession,
} from '../speech_recognition';

export interface FakeDictation {
  locale: string;
  handlers: SpeechRecognitionHandlers;
  stopped: boolean;
}

/**
 * A recogniser the test speaks through: `hear` delivers words to the running dictation,
 * `end` ends it, `fail` fails it. `isAvailable` answers `available`; `startError` makes
 * `start` fail.
 */
export class FakeSpeechRecognition implements SpeechRecognitionPort {
  isAvailable = true;
  availableError?: Error;
  startError?: Error;
  readonly dictations: FakeDictation[] = [];

  get current(): FakeDictation | undefined {
    return this.dictations.at(-1);
  }

  async available(): Promise<boolean> {
    if (this.availableError) throw this.availableError;
    return this.isAvailable;
  }

  async start(
    locale: string,
    handlers: SpeechRecognitionHandlers,
  ): Promise<SpeechRecognitionSession> {
    if (this.startError) throw this.startError;
    const dictation: FakeDictation = { locale, handlers, stopped: false };
    this.dictations.push(dictation);
    return {
      stop: async () => {
        dictation.stopped = true;
        dictation.handlers.onEnd();
      },
    };
  }

  hear(text: string, isFinal = true): void {
    this.current?.handlers.onResult(text, isFinal);
  }

  end(): void {
    this.current?.handlers.onEnd();
  }

  /** The running dictation fails with `error`, then ends, as a recogniser does. */
  fail(error: Error): void {
    this.current?.handlers.onError(error);
    this.end();
  }
}
