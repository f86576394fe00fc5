import { expect, it } from 'vitest';
import { PlatformError } from '../errors';
import { SPEECH_PERMISSION_DENIED, SPEECH_UNAVAILABLE } from '../speech_recognition';
import { WebSpeechRecognition, type WebRecognizer } from './speech_recognition';

/** Results as the Web Speech API lists them: every result of the session so far. */
function resultEvent(results: [transcript: string, isFinal: boolean][]): SpeechRecognitionEvent {
  const list = results.map(([transcript, isFinal]) =>
    Object.assign([{ transcript, confidence: 0.9 }], { isFinal }),
  );
  return { results: list, resultIndex: list.length - 1 } as unknown as SpeechRecognitionEvent;
}

class ScriptedRecognizer implements WebRecognizer {
  static last: ScriptedRecognizer | undefined;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  started = false;
  stopped = false;
  onresult: ((event: SpeechRecognitionEvent) => void) | null = null;
  onerror: ((event: SpeechRecognitionErrorEvent) => void) | null = null;
  onend: (() => void) | null = null;

  constructor() {
    ScriptedRecognizer.last = this;
  }

  start(): void {
    this.started = true;
  }

  stop(): void {
    this.stopped = true;
    this.onend?.();
  }
}

it('finds the recogniser Chromium has', async () => {
  expect(await new WebSpeechRecognition().available()).toBe(true);
  expect(await new WebSpeechRecognition(null).available()).toBe(false);
});

it('dictates in the given locale with partial results until stopped', async () => {
  const heard: [string, boolean][] = [];
  const errors: Error[] = [];
  let ends = 0;
  const session = await new WebSpeechRecognition(ScriptedRecognizer).start('fa_IR', {
    onResult: (text, isFinal) => heard.push([text, isFinal]),
    onError: (error) => errors.push(error),
    onEnd: () => ends++,
  });
  const recognizer = ScriptedRecognizer.last!;
  expect(recognizer).toMatchObject({
    lang: 'fa-IR',
    continuous: true,
    interimResults: true,
    maxAlternatives: 1,
    started: true,
  });
  recognizer.onresult?.(resultEvent([['سلام', false]]));
  recognizer.onresult?.(
    resultEvent([
      ['سلام', true],
      [' دوستان', false],
    ]),
  );
  expect(heard).toEqual([
    ['سلام', false],
    ['سلام دوستان', false],
  ]);
  recognizer.onerror?.({ error: 'no-speech', message: '' } as SpeechRecognitionErrorEvent);
  expect(errors).toEqual([new PlatformError('no-speech', 'no-speech')]);
  await session.stop();
  expect(recognizer.stopped).toBe(true);
  expect(ends).toBe(1);
});

it('fails to start where the browser has no recogniser', async () => {
  await expect(
    new WebSpeechRecognition(null).start('fa_IR', {
      onResult: () => {},
      onError: () => {},
      onEnd: () => {},
    }),
  ).rejects.toBeInstanceOf(PlatformError);
});

it.each([
  ['not-allowed', SPEECH_PERMISSION_DENIED],
  ['service-not-allowed', SPEECH_PERMISSION_DENIED],
  ['language-not-supported', SPEECH_UNAVAILABLE],
  ['audio-capture', 'audio-capture'],
  ['network', 'network'],
])('names the recogniser error "%s" with the code "%s"', async (error, code) => {
  const errors: PlatformError[] = [];
  await new WebSpeechRecognition(ScriptedRecognizer).start('fa_IR', {
    onResult: () => {},
    onError: (failure) => errors.push(failure as PlatformError),
    onEnd: () => {},
  });
  ScriptedRecognizer.last!.onerror?.({ error, message: '' } as SpeechRecognitionErrorEvent);
  expect(errors.map((failure) => [failure.code, failure.message])).toEqual([[code, error]]);
});
