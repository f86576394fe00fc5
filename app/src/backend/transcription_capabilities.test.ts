import { afterEach, describe, expect, it } from 'vitest';
import { stopStack } from '../../../server/src/stack';
import { startTestStack, type TestStack } from '../../../server/test/support';
import { readEnv } from '../env/env';
import { createNodeHttp } from '../platform/node/http';
import { httpServer, type LocalServer } from '../platform/node/test_servers';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { fetchTranscriptionCapabilities } from './transcription_capabilities';

let stack: TestStack | undefined;
let host: LocalServer | undefined;

afterEach(async () => {
  if (stack) await stopStack(stack);
  await host?.close();
  stack = host = undefined;
});

const askAt = (serviceUrl: string) => {
  installFakePlatform({ http: createNodeHttp() });
  return fetchTranscriptionCapabilities(readEnv({ VITE_SERVICE_BASE_URL: serviceUrl }));
};

describe('fetchTranscriptionCapabilities', () => {
  it("reads the local engine's languages, that it writes no translation, and its uploads", async () => {
    stack = await startTestStack();
    expect(await askAt(stack.serviceUrl)).toEqual({
      spokenLanguages: new Set(['auto', 'en']),
      translationTargets: new Set(),
      resumableUpload: { path: '/uploads', jobPath: '/transcription/jobs' },
    });
  });

  it.each([
    ['another protocol', { protocol: 'other', path: '/uploads', job_path: '/jobs' }],
    ['another host', { protocol: 'tus', path: '//elsewhere.test/uploads', job_path: '/jobs' }],
    ['a full URL', { protocol: 'tus', path: 'http://elsewhere.test/u', job_path: '/jobs' }],
    ['no job path', { protocol: 'tus', path: '/uploads' }],
  ])('sends the form as before when the resumable uploads name %s', async (_case, resumable) => {
    host = await httpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ spoken_languages: null, resumable_upload: resumable }));
    });
    expect(await askAt(host.url)).toEqual({});
  });

  it.each([
    ['a host without the answer', 404, ''],
    ['an answer that does not read', 200, 'spoken: en'],
    ['an answer of another shape', 200, '{"spoken_languages":"en","translation_targets":null}'],
  ])('takes every language from %s', async (_case, status, body) => {
    host = await httpServer((_request, response) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(body);
    });
    expect(await askAt(host.url)).toEqual({});
  });
});
