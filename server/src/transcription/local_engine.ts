// The engine that needs no network: pocketsphinx with its US English model, for English and
// "auto". Other languages finish with no speech, which the app shows as its placeholder cue.
import { withConvertedAudio, type AudioFormat } from './converted_audio';
import type { Transcript, TranscriptionEngine, TranscriptionRequest } from './engine';
import { failingAs } from './job_failure';
import { parseWordTimings } from './pocketsphinx_words';
import { runTool } from './run_tool';
import { cuesFromWords, srtText } from './srt_cues';

export const LOCAL_ENGINE_LANGUAGES: readonly string[] = ['en', 'auto'];

/** What the acoustic model was trained on. */
const SPHINX_INPUT: AudioFormat = {
  args: ['-ac', '1', '-ar', '16000', '-c:a', 'pcm_s16le', '-f', 'wav'],
  extension: 'wav',
};

/** pocketsphinx runs at about real time here; three times that, plus model loading. */
function recognitionTimeLimitMs(durationSeconds: number): number {
  return (60 + 3 * durationSeconds) * 1000;
}

export class LocalEngine implements TranscriptionEngine {
  readonly languages: ReadonlySet<string> = new Set(LOCAL_ENGINE_LANGUAGES);

  async transcribe(request: TranscriptionRequest, signal: AbortSignal): Promise<Transcript> {
    const details = { engine: 'pocketsphinx', language: request.language };
    if (!LOCAL_ENGINE_LANGUAGES.includes(request.language)) {
      return {
        srt: '',
        details: { ...details, recognised: false, reason: 'language not supported' },
      };
    }
    const output = await withConvertedAudio(
      request.audioPath,
      SPHINX_INPUT,
      request.durationSeconds,
      signal,
      (wav) =>
        failingAs('engine_failed', () =>
          runTool('pocketsphinx_continuous', ['-infile', wav, '-time', 'yes'], {
            timeoutMs: recognitionTimeLimitMs(request.durationSeconds),
            signal,
          }),
        ),
    );
    const cues = cuesFromWords(parseWordTimings(output));
    return { srt: srtText(cues), details: { ...details, recognised: true, cues: cues.length } };
  }
}
