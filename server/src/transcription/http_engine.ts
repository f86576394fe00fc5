// The production engine: a server speaking OpenAI's `/v1/audio/transcriptions`, asked for SRT.
import { openAsBlob } from 'node:fs';
import { withConvertedAudio, type AudioFormat } from './converted_audio';
import type { Transcript, TranscriptionEngine, TranscriptionRequest } from './engine';
import { failingAs, JobFailure } from './job_failure';

export interface HttpEngineConfig {
  /** The server's base URL; the engine posts to `<url>/v1/audio/transcriptions`. */
  url: string;
  /** Sent as a bearer token when set; never logged. */
  apiKey?: string;
  model: string;
  /** The whole request's time limit; default ten minutes. */
  timeoutMs?: number;
}

const DEFAULT_TIME_LIMIT_MS = 10 * 60_000;
const ERROR_BODY_CHARACTERS = 300;

// Such servers tell the format by the file name, and the hosted one takes 25 MB at most:
// mono Opus at 24 kb/s keeps even 90 minutes below that, in a container all of them accept.
const UPLOAD_FORMAT: AudioFormat = {
  args: ['-ac', '1', '-ar', '16000', '-c:a', 'libopus', '-b:a', '24k', '-f', 'ogg'],
  extension: 'ogg',
};

/** An answer that says the server could not take the job now, rather than that it failed. */
function busy(status: number): boolean {
  return status === 429 || status >= 500;
}

/** The SRT of the answer: plain text, or a JSON string from servers that wrap it. */
async function srtOf(response: Response): Promise<string> {
  const body = await response.text();
  let srt = body;
  if ((response.headers.get('content-type') ?? '').includes('json')) {
    const value: unknown = JSON.parse(body);
    if (typeof value !== 'string') throw new Error('the transcription server answered no SRT');
    srt = value;
  }
  // the app splits cues at "\n\n", so Windows line ends would run all cues together
  return srt.replace(/\r\n?/g, '\n').trim();
}

export class HttpEngine implements TranscriptionEngine {
  private readonly endpoint: string;

  constructor(private readonly config: HttpEngineConfig) {
    this.endpoint = `${config.url.replace(/\/+$/, '')}/v1/audio/transcriptions`;
  }

  transcribe(request: TranscriptionRequest, signal: AbortSignal): Promise<Transcript> {
    const { model, apiKey } = this.config;
    return withConvertedAudio(
      request.audioPath,
      UPLOAD_FORMAT,
      request.durationSeconds,
      signal,
      async (audio) => {
        const form = new FormData();
        form.set('file', await openAsBlob(audio, { type: 'audio/ogg' }), 'audio.ogg');
        form.set('model', model);
        form.set('response_format', 'srt');
        if (request.language !== 'auto') form.set('language', request.language);
        const response = await failingAs('engine_unavailable', () =>
          fetch(this.endpoint, {
            method: 'POST',
            headers: apiKey ? { Authorization: `Bearer ${apiKey}` } : {},
            body: form,
            signal: AbortSignal.any([
              signal,
              AbortSignal.timeout(this.config.timeoutMs ?? DEFAULT_TIME_LIMIT_MS),
            ]),
          }),
        );
        if (!response.ok) {
          const text = (await response.text()).slice(0, ERROR_BODY_CHARACTERS);
          throw new JobFailure(busy(response.status) ? 'engine_unavailable' : 'engine_failed', {
            cause: new Error(`the transcription server answered ${response.status}: ${text}`),
          });
        }
        const srt = await failingAs('engine_failed', () => srtOf(response));
        return {
          srt: srt && `${srt}\n`,
          details: { engine: 'http', model, language: request.language },
        };
      },
    );
  }
}
