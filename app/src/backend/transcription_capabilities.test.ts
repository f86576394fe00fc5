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
  it("reads the local engine's languages, and that it writes no translation", async () => {
    stack = await startTestStack();
    expect(await askAt(stack.serviceUrl)).toEqual({
      spokenLanguages: new Set(['auto', 'en']),
      translationTargets: new Set(),
    });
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
