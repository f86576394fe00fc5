import { describe, expect, it } from 'vitest';
import { engineConfigFromEnvironment, translationConfigFromEnvironment } from './engines';

describe('engineConfigFromEnvironment', () => {
  it.each([
    [{}, undefined],
    [{ TRANSCRIPTION_ENGINE: 'local' }, { kind: 'local' }],
    [
      { TRANSCRIPTION_ENGINE: 'http', TRANSCRIPTION_URL: 'http://127.0.0.1:8000' },
      { kind: 'http', url: 'http://127.0.0.1:8000', model: 'whisper-1' },
    ],
    [
      {
        TRANSCRIPTION_ENGINE: 'http',
        TRANSCRIPTION_URL: 'http://127.0.0.1:8000',
        TRANSCRIPTION_MODEL: 'large-v3',
        TRANSCRIPTION_API_KEY: 'k',
      },
      { kind: 'http', url: 'http://127.0.0.1:8000', model: 'large-v3', apiKey: 'k' },
    ],
  ])('reads %j', (env, config) => {
    expect(engineConfigFromEnvironment(env)).toEqual(config);
  });

  it.each([
    [{ TRANSCRIPTION_ENGINE: 'whisper' }, /"local" or "http"/],
    [{ TRANSCRIPTION_ENGINE: 'http' }, /needs TRANSCRIPTION_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => engineConfigFromEnvironment(env)).toThrow(message);
  });
});

describe('translationConfigFromEnvironment', () => {
  it.each([
    [{}, undefined],
    [{ TRANSLATION_MODEL: 'm', TRANSLATION_API_KEY: 'k' }, undefined],
    [
      { TRANSLATION_URL: 'http://127.0.0.1:8080' },
      { url: 'http://127.0.0.1:8080', model: 'gpt-4o-mini' },
    ],
    [
      {
        TRANSLATION_URL: 'http://127.0.0.1:8080',
        TRANSLATION_MODEL: 'qwen2.5',
        TRANSLATION_API_KEY: 'k',
      },
      { url: 'http://127.0.0.1:8080', model: 'qwen2.5', apiKey: 'k' },
    ],
  ])('reads %j', (env, config) => {
    expect(translationConfigFromEnvironment(env)).toEqual(config);
  });
});
