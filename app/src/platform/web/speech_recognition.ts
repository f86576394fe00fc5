import { PlatformError } from '../errors';
import {
  SPEECH_PERMISSION_DENIED,
  SPEECH_UNAVAILABLE,
  type SpeechRecognitionHandlers,
  type SpeechRecognitionPort,
  type SpeechRecognitionSession,
} from '../speech_recognition';

/** The recogniser's own error names, as the port names them; the others pass unchanged. */
const ERROR_CODES: Record<string, string> = {
  // the user, or the browser's policy, refused the microphone
  'not-allowed': SPEECH_PERMISSION_DENIED,
  'service-not-allowed': SPEECH_PERMISSION_DENIED,
  'language-not-supported': SPEECH_UNAVAILABLE,
};

/** The part of the Web Speech API's recogniser we use; TypeScript's DOM types lack it. */
export interface WebRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: SpeechRecognitionEvent) => void) | null;
  onerror: ((event: SpeechRecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

export type WebRecognizerConstructor = new () => WebRecognizer;

function browserRecognizer(): WebRecognizerConstructor | null {
  const scope = globalThis as {
    SpeechRecognition?: WebRecognizerConstructor;
    webkitSpeechRecognition?: WebRecognizerConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** Everything heard in this session so far: the first alternative of every result. */
function sessionText(event: SpeechRecognitionEvent): { text: string; isFinal: boolean } {
  let text = '';
  for (let i = 0; i < event.results.length; i++) text += event.results[i]?.[0]?.transcript ?? '';
  const last = event.results[event.results.length - 1];
  return { text, isFinal: last?.isFinal ?? false };
}

/**
 * Dictation through the Web Speech API: partial results, one alternative, listening until
 * stopped. Locales come as "fa_IR" and are handed to the browser as "fa-IR".
 */
export class WebSpeechRecognition implements SpeechRecognitionPort {
  /** `recognizer` is the browser's own unless given; null where there is none. */
  constructor(private readonly recognizer: WebRecognizerConstructor | null = browserRecognizer()) {}

  async available(): Promise<boolean> {
    return this.recognizer !== null;
  }

  async start(
    locale: string,
    handlers: SpeechRecognitionHandlers,
  ): Promise<SpeechRecognitionSession> {
    if (!this.recognizer) {
      throw new PlatformError(SPEECH_UNAVAILABLE, 'This browser has no speech recognition');
    }
    const recognition = new this.recognizer();
    recognition.lang = locale.replaceAll('_', '-');
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.maxAlternatives = 1;
    recognition.onresult = (event) => {
      const { text, isFinal } = sessionText(event);
      handlers.onResult(text, isFinal);
    };
    recognition.onerror = (event) =>
      handlers.onError(
        new PlatformError(ERROR_CODES[event.error] ?? event.error, event.message || event.error),
      );
    recognition.onend = () => handlers.onEnd();
    try {
      recognition.start();
    } catch (error) {
      throw new PlatformError(
        'start_failed',
        error instanceof Error ? error.message : String(error),
      );
    }
    return { stop: async () => recognition.stop() };
  }
}
