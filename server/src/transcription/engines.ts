// The engines the configuration names: the local transcription engine unless an HTTP server
// is configured; a translation engine only when a chat server is configured.
import { ChatTranslationEngine, type ChatTranslationConfig } from './chat_translation';
import type { TranscriptionEngine, TranslationEngine } from './engine';
import { HttpEngine, type HttpEngineConfig } from './http_engine';
import { LocalEngine } from './local_engine';

export type EngineConfig = { kind: 'local' } | ({ kind: 'http' } & HttpEngineConfig);

export const DEFAULT_HTTP_MODEL = 'whisper-1';
export const DEFAULT_TRANSLATION_MODEL = 'gpt-4o-mini';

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

export function createTranslationEngine(
  config: ChatTranslationConfig | undefined,
): TranslationEngine | undefined {
  return config && new ChatTranslationEngine(config);
}

/**
 * TRANSLATION_URL (the chat server's base URL), TRANSLATION_API_KEY, TRANSLATION_MODEL.
 * Undefined without TRANSLATION_URL: then the service refuses translations.
 */
export function translationConfigFromEnvironment(
  env: NodeJS.ProcessEnv,
): ChatTranslationConfig | undefined {
  if (!env.TRANSLATION_URL) return undefined;
  return {
    url: env.TRANSLATION_URL,
    model: env.TRANSLATION_MODEL || DEFAULT_TRANSLATION_MODEL,
    ...(env.TRANSLATION_API_KEY ? { apiKey: env.TRANSLATION_API_KEY } : {}),
  };
}
