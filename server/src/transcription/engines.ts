// The engine the configuration names: the local one unless an HTTP server is configured.
import type { TranscriptionEngine } from './engine';
import { HttpEngine, type HttpEngineConfig } from './http_engine';
import { LocalEngine } from './local_engine';

export type EngineConfig = { kind: 'local' } | ({ kind: 'http' } & HttpEngineConfig);

export const DEFAULT_HTTP_MODEL = 'whisper-1';

export function createEngine(config: EngineConfig): TranscriptionEngine {
  return config.kind === 'http' ? new HttpEngine(config) : new LocalEngine();
}

/**
 * TRANSCRIPTION_ENGINE ("local" or "http"); for "http": TRANSCRIPTION_URL (required),
 * TRANSCRIPTION_API_KEY, TRANSCRIPTION_MODEL. Undefined when nothing is set.
 */
export function engineConfigFromEnvironment(env: NodeJS.ProcessEnv): EngineConfig | undefined {
  const kind = env.TRANSCRIPTION_ENGINE;
  if (kind === undefined || kind === '') return undefined;
  if (kind === 'local') return { kind };
  if (kind !== 'http')
    throw new Error(`TRANSCRIPTION_ENGINE must be "local" or "http", not "${kind}"`);
  if (!env.TRANSCRIPTION_URL) throw new Error('TRANSCRIPTION_ENGINE=http needs TRANSCRIPTION_URL');
  return {
    kind,
    url: env.TRANSCRIPTION_URL,
    model: env.TRANSCRIPTION_MODEL || DEFAULT_HTTP_MODEL,
    ...(env.TRANSCRIPTION_API_KEY ? { apiKey: env.TRANSCRIPTION_API_KEY } : {}),
  };
}
