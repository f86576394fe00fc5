import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { PlatformError, errorText } from '../errors';
import type { Unsubscribe } from '../network';
import {
  SPEECH_PERMISSION_DENIED,
  SPEECH_UNAVAILABLE,
  type SpeechRecognitionHandlers,
  type SpeechRecognitionPort,
  type SpeechRecognitionSession,
} from '../speech_recognition';
import { listen } from './plugin_listener';

/** Capacitor's code for a call the platform cannot serve; the plugin's texts otherwise. */
function dictationError(error: unknown): PlatformError {
  const code = (error as { code?: unknown } | null)?.code;
  const text = errorText(error);
  if (code === 'UNAVAILABLE') return new PlatformError(SPEECH_UNAVAILABLE, text);
  if (/permission/i.test(text)) return new PlatformError(SPEECH_PERMISSION_DENIED, text);
  return new PlatformError('start_failed', text);
}

async function microphoneAllowed(): Promise<boolean> {
  const { speechRecognition } = await SpeechRecognition.checkPermissions();
  if (speechRecognition === 'granted') return true;
  return (await SpeechRecognition.requestPermissions()).speechRecognition === 'granted';
}

/**
 * How often a running dictation asks whether the recogniser still listens: the plugin tells
 * no recogniser error after the start (nothing heard, a lost network), its recogniser only
 * stops listening then.
 */
const LISTENING_POLL_MS = 1000;

/**
 * One dictation: it ends once, at the end of speech, when stopped, when the recogniser
 * stopped on its own, or after a failure. A failure is told on a later turn, since the
 * caller learns of its session only when `start` returns and a failure told before would
 * come before it knows there is one.
 */
class Dictation implements SpeechRecognitionSession {
  private ended = false;
  private readonly atEnd: Unsubscribe[] = [];

  constructor(private readonly handlers: SpeechRecognitionHandlers) {}

  /** Follows the recogniser; the unsubscribe it returns ends the results, which outlive the end. */
  follow(): Unsubscribe {
    this.atEnd.push(
      listen(
        (callback) => SpeechRecognition.addListener('listeningState', callback),
        ({ status }: { status: 'started' | 'stopped' }) => {
          if (status === 'stopped') this.end();
        },
      ),
    );
    return listen(
      (callback) => SpeechRecognition.addListener('partialResults', callback),
      ({ matches }: { matches: string[] }) => this.handlers.onResult(matches[0] ?? '', this.ended),
    );
  }

  /** From the start on: the plugin says it listens once its start has resolved. */
  watch(): void {
    if (this.ended) return;
    const poll = setInterval(() => {
      SpeechRecognition.isListening()
        .then(({ listening }) => {
          if (!listening) this.end();
        })
        .catch(() => undefined);
    }, LISTENING_POLL_MS);
    this.atEnd.push(() => clearInterval(poll));
  }

  fail(error: PlatformError): void {
    setTimeout(() => {
      this.handlers.onError(error);
      this.end();
    });
  }

  async stop(): Promise<void> {
    if (!this.ended) await SpeechRecognition.stop();
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const stop of this.atEnd.splice(0)) stop();
    this.handlers.onEnd();
  }
}

/**
 * Dictation through Android's SpeechRecognizer (the community plugin), with partial results
 * in dictation mode. The plugin tells the end of speech, after which the final words still
 * arrive as one more result.
 */
export class CapacitorSpeechRecognition implements SpeechRecognitionPort {
  /** The words of the latest session; they outlive its end for the final result. */
  private results: Unsubscribe | undefined;

  async available(): Promise<boolean> {
    return (await SpeechRecognition.available()).available;
  }

  async start(
    locale: string,
    handlers: SpeechRecognitionHandlers,
  ): Promise<SpeechRecognitionSession> {
    this.results?.();
    this.results = undefined;
    const dictation = new Dictation(handlers);
    if (!(await microphoneAllowed().catch(() => false))) {
      dictation.fail(new PlatformError(SPEECH_PERMISSION_DENIED, 'The microphone was not allowed'));
      return dictation;
    }
    const results = dictation.follow();
    this.results = results;
    try {
      await SpeechRecognition.start({
        language: locale.replaceAll('_', '-'),
        maxResults: 1,
        partialResults: true,
        popup: false,
      });
      dictation.watch();
    } catch (error) {
      results();
      dictation.fail(dictationError(error));
    }
    return dictation;
  }
}
