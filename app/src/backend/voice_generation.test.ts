import type { ServerResponse } from 'node:http';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppStateForTesting } from '../app_state';
import { readEnv, type AppEnv } from '../env/env';
import { SocketError } from '../platform/errors';
import { createFetchHttp } from '../platform/fetch_http';
import { createNodeHttp, mapNodeFetchFailure } from '../platform/node/http';
import {
  httpServer,
  resettingServer,
  silentServer,
  until,
  type LocalServer,
  type RecordedRequest,
} from '../platform/node/test_servers';
import { installPlatform } from '../platform/registry';
import type { FakeClock } from '../platform/testing/fake_clock';
import { FakeNameResolver, ipv4, type LookupOutcome } from '../platform/testing/fake_name_resolver';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import type { WaveResult } from './wav_result';
import { fetchSpeakersFromServer, generateVoice } from './api_calls';
import {
  BLOCKED_HOST,
  INVALID_USER,
  NO_ANSWER_TIMEOUT,
  NO_ROUTE_TO_HOST,
  SESSION_INVALID,
  TOKEN_EXPIRED,
  TOKEN_REQUIRED,
  UNEXPECTED_AFTER_RETRY,
  VOICE_CONNECTION_FAILED,
  VOICE_SERVER_TIMED_OUT,
  VOICE_SERVER_UNREACHABLE,
  VOICE_SERVICE_BUSY,
} from './voice_generation';
import { SIGNED_IN_SESSION, startedBackendObject } from './testing/signed_in_session';

type Answer = (request: RecordedRequest, response: ServerResponse) => void;

const servers: LocalServer[] = [];

afterEach(async () => {
  resetAppStateForTesting();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function started(server: Promise<LocalServer>): Promise<LocalServer> {
  const running = await server;
  servers.push(running);
  return running;
}

const audio =
  (bytes: Uint8Array, type = 'audio/wav'): Answer =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': type });
    response.end(bytes);
  };

const status =
  (code: number): Answer =>
  (_request, response) => {
    response.writeHead(code, { 'content-type': 'application/json' });
    response.end('{"error":"refused"}');
  };

const resetConnection: Answer = (_request, response) => response.socket?.resetAndDestroy();

/** A voice endpoint answering its POSTs in turn, the last answer repeating. */
function voiceServer(...answers: Answer[]): Promise<LocalServer> {
  let next = 0;
  return started(
    httpServer((request, response) => {
      const answer = answers[Math.min(next++, answers.length - 1)]!;
      answer(request, response);
    }),
  );
}

const signedIn = SIGNED_IN_SESSION;

const refreshed: Answer = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(
    JSON.stringify({ ...signedIn, access_token: 'access-2', refresh_token: 'refresh-2' }),
  );
};

const refreshRefused: Answer = (_request, response) => {
  response.writeHead(400, { 'content-type': 'application/json' });
  response.end(
    JSON.stringify({
      code: 400,
      error_code: 'refresh_token_not_found',
      msg: 'Invalid Refresh Token',
    }),
  );
};

interface Stack {
  platform: Omit<FakePlatform, 'http'>;
  backend: LocalServer;
  config: AppEnv;
  resolver: FakeNameResolver;
}

interface SetUpOptions {
  session?: boolean;
  /** The service host's lookups; without them the platform has no resolver, as a browser. */
  lookups?: LookupOutcome[];
  refresh?: Answer;
}

/** A real backend client with a stored session, and the voice endpoint at `voice`. */
async function setUp(
  voice: LocalServer,
  { session = true, lookups, refresh = refreshRefused }: SetUpOptions = {},
): Promise<Stack> {
  const backend = await started(
    httpServer((request, response) => {
      if (request.url === '/auth/v1/health') return void response.end('{}');
      if (request.url.startsWith('/auth/v1/token')) return refresh(request, response);
      status(404)(request, response);
    }),
  );
  const platform = installFakePlatform({ http: createNodeHttp() });
  const db = await startedBackendObject(platform, backend.url, session ? signedIn : undefined);
  resetAppStateForTesting(db);
  // Installed after start-up's checks, so every lookup it records is the voice client's.
  const resolver = new FakeNameResolver(lookups ?? [], lookups !== undefined);
  installPlatform({ nameResolver: resolver });
  const config = readEnv({ VITE_VOICE_BASE_URL: voice.url });
  return { platform, backend, config, resolver };
}

/** Moves the fake clock in small steps while real requests run, until `pending` settles. */
async function whileRunning<T>(clock: FakeClock, pending: Promise<T>): Promise<T> {
  let done = false;
  const settled = pending.finally(() => {
    done = true;
  });
  while (!done) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await clock.advance(100);
  }
  return settled;
}

const text = (result: WaveResult) => (result.audioBytes ? 'audio' : result.message);
const posts = (server: LocalServer) => server.requests.filter(({ method }) => method === 'POST');

describe('generateVoice', () => {
  it('posts the text, speaker and speed as JSON with the bearer token', async () => {
    const wav = Uint8Array.from([82, 73, 70, 70, 0, 255, 1, 128]);
    const voice = await voiceServer(audio(wav));
    const { config, platform } = await setUp(voice);
    const result = await generateVoice('سلام دنیا', 'Rueen', 1, config);
    expect(result).toEqual({ audioBytes: wav, message: '' });
    const [post] = posts(voice);
    expect(post!.url).toBe('/generate2');
    expect(post!.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer access-1',
    });
    expect(post!.body.toString()).toBe('{"text":"سلام دنیا","speakerName":"Rueen","speed":1.0}');
    expect(platform.reporter.reports).toEqual([]);
  });

  it('sends a fractional speed as it is', async () => {
    const voice = await voiceServer(audio(new Uint8Array([1])));
    const { config } = await setUp(voice);
    await generateVoice('a', 'Ashkboos', 1.4, config);
    expect(JSON.parse(posts(voice)[0]!.body.toString())).toEqual({
      text: 'a',
      speakerName: 'Ashkboos',
      speed: 1.4,
    });
  });

  it('sends nothing at all without a session', async () => {
    const voice = await voiceServer(audio(new Uint8Array([1])));
    const { config, backend, resolver } = await setUp(voice, {
      session: false,
      lookups: [[ipv4('127.0.0.1')]],
    });
    const before = backend.requests.length;
    expect(await generateVoice('سلام', 'Rueen', 1, config)).toEqual({ message: INVALID_USER });
    expect(voice.requests).toEqual([]);
    expect(backend.requests).toHaveLength(before);
    expect(resolver.lookups).toEqual([]);
  });

  it.each([
    ['198.19.0.1', true],
    ['198.18.0.5', true],
    ['198.20.0.1', false],
    ['197.18.0.1', false],
  ])('with the host resolving to %s, blocked: %s', async (address, blocked) => {
    const voice = await voiceServer(audio(new Uint8Array([7])));
    const { config, resolver } = await setUp(voice, {
      lookups: [[ipv4('127.0.0.9'), ipv4(address)]],
    });
    const result = await generateVoice('سلام', 'Rueen', 1, config);
    expect(resolver.lookups).toEqual(['127.0.0.1']);
    expect(text(result)).toBe(blocked ? BLOCKED_HOST : 'audio');
    expect(posts(voice)).toHaveLength(blocked ? 0 : 1);
  });

  it('goes ahead when the lookup fails', async () => {
    const voice = await voiceServer(audio(new Uint8Array([7])));
    const { config } = await setUp(voice, {
      lookups: [new SocketError("Failed host lookup: '127.0.0.1'")],
    });
    expect(text(await generateVoice('سلام', 'Rueen', 1, config))).toBe('audio');
    expect(posts(voice)).toHaveLength(1);
  });

  it('ends with the session message at once when the refresh after a 401 fails', async () => {
    const voice = await voiceServer(status(401));
    const { config, platform } = await setUp(voice, { refresh: refreshRefused });
    expect(await generateVoice('سلام', 'Rueen', 1, config)).toEqual({ message: SESSION_INVALID });
    expect(posts(voice)).toHaveLength(1);
    expect(platform.reporter.reports).toEqual([
      expect.objectContaining({ tags: { auth: 'refreshSession_failed' }, level: 'warning' }),
    ]);
  });

  it.each<[string, Answer, string]>([
    ['200 with audio', audio(Uint8Array.from([9, 9])), 'audio'],
    ['401 again', status(401), TOKEN_EXPIRED],
    ['403', status(403), TOKEN_REQUIRED],
    ['500', status(500), '500 مشکل در متن ورودی یا تولید متن'],
    ['a reset connection', resetConnection, UNEXPECTED_AFTER_RETRY],
  ])(
    'after a 401 and a refresh, posts exactly once more with the new token: %s',
    async (_case, second, shown) => {
      const voice = await voiceServer(status(401), second);
      const { config, backend } = await setUp(voice, { refresh: refreshed });
      const result = await generateVoice('سلام', 'Rueen', 1, config);
      expect(text(result)).toBe(shown);
      expect(posts(voice).map(({ headers }) => headers.authorization)).toEqual([
        'Bearer access-1',
        'Bearer access-2',
      ]);
      const refreshes = backend.requests.filter(({ url }) => url.startsWith('/auth/v1/token'));
      expect(refreshes).toHaveLength(1);
      expect(JSON.parse(refreshes[0]!.body.toString())).toEqual({ refresh_token: 'refresh-1' });
    },
  );

  it.each([
    [403, TOKEN_REQUIRED],
    [500, '500 مشکل در متن ورودی یا تولید متن'],
    [402, '402 مشکل در متن ورودی یا تولید متن'],
    [429, VOICE_SERVICE_BUSY],
    [503, VOICE_SERVICE_BUSY],
  ])('answers %i after one POST with "%s"', async (code, shown) => {
    const voice = await voiceServer(status(code));
    const { config } = await setUp(voice);
    expect(await generateVoice('سلام', 'Rueen', 1, config)).toEqual({ message: shown });
    expect(posts(voice)).toHaveLength(1);
  });

  it('passes a JSON answer without urlSoundFile through as the audio', async () => {
    const body = '{"status":"ok","note":"سلام"}';
    const voice = await voiceServer(
      audio(new TextEncoder().encode(body), 'Application/JSON; charset=utf-8'),
    );
    const { config } = await setUp(voice);
    const result = await generateVoice('سلام', 'Rueen', 1, config);
    expect(new TextDecoder().decode(result.audioBytes)).toBe(body);
    expect(result.message).toBe('');
    expect(voice.requests).toHaveLength(1);
  });

  it('fetches the sound file a JSON answer links to, without the token', async () => {
    const sound = Uint8Array.from([1, 2, 3, 4, 5]);
    let voiceUrl = '';
    const voice = await started(
      httpServer((request, response) => {
        if (request.method === 'POST') {
          response.writeHead(200, { 'content-type': 'text/json' });
          return void response.end(JSON.stringify({ urlSoundFile: `${voiceUrl}/files/a.wav` }));
        }
        if (request.url === '/files/a.wav') return audio(sound)(request, response);
        status(404)(request, response);
      }),
    );
    voiceUrl = voice.url;
    const { config } = await setUp(voice);
    expect(await generateVoice('سلام', 'Rueen', 1, config)).toEqual({
      audioBytes: sound,
      message: '',
    });
    const get = voice.requests.find(({ method }) => method === 'GET');
    expect(get!.url).toBe('/files/a.wav');
    expect(get!.headers.authorization).toBeUndefined();
  });

  it('names the status when the linked sound file is not there', async () => {
    let voiceUrl = '';
    const voice = await started(
      httpServer((request, response) => {
        if (request.method === 'GET') return status(404)(request, response);
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ urlSoundFile: `${voiceUrl}/files/gone.wav` }));
      }),
    );
    voiceUrl = voice.url;
    const { config } = await setUp(voice);
    expect(await generateVoice('سلام', 'Rueen', 1, config)).toEqual({
      message: '404 عدم دسترسی به فایل صوتی برگردانده‌شده',
    });
  });

  it('asks for a linked sound file once more after 60 seconds without an answer', async () => {
    const sound = Uint8Array.from([4, 4]);
    let voiceUrl = '';
    let gets = 0;
    const voice = await started(
      httpServer((request, response) => {
        if (request.method === 'POST') {
          response.writeHead(200, { 'content-type': 'application/json' });
          return void response.end(JSON.stringify({ urlSoundFile: `${voiceUrl}/files/slow.wav` }));
        }
        if (gets++ === 0) return; // the first GET never gets an answer
        audio(sound)(request, response);
      }),
    );
    voiceUrl = voice.url;
    const { config, platform } = await setUp(voice);
    const pending = generateVoice('سلام', 'Rueen', 1, config);
    // Time moves only once the first GET hangs: the POST and the second GET take real time.
    await until(() => gets === 1);
    await platform.clock.advance(59_999);
    expect(platform.reporter.reports).toHaveLength(0);
    await platform.clock.advance(1);
    expect(await pending).toEqual({ audioBytes: sound, message: '' });
    expect(gets).toBe(2);
    expect(platform.reporter.reports).toEqual([
      expect.objectContaining({
        tags: { endpoint: `${voiceUrl}/files/slow.wav` },
        level: 'warning',
      }),
    ]);
  });
});

/**
 * HTTP whose socket failures carry `code`: a reset the local server really does arrives as
 * the failure a phone's network reports (EHOSTUNREACH, ETIMEDOUT), which loopback cannot
 * produce.
 */
function httpFailingWith(code: number, text: string) {
  return createFetchHttp({
    fetch: globalThis.fetch,
    mapFailure: (failure) => {
      const mapped = mapNodeFetchFailure(failure);
      return mapped instanceof SocketError
        ? new SocketError(`${text} (${mapped.message})`, code, text, { cause: failure })
        : mapped;
    },
  });
}

/** A server that answers every request with bytes that are not HTTP. */
async function garbageServer(): Promise<LocalServer & { connections: () => number }> {
  const sockets: Socket[] = [];
  const server = createServer((socket) => {
    sockets.push(socket);
    socket.once('data', () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const running = {
    url: `http://127.0.0.1:${port}`,
    port,
    requests: [],
    sockets,
    connections: () => sockets.length,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  servers.push(running);
  return running;
}

describe('generateVoice on a failing connection', () => {
  it('posts twice, 400 ms apart, after "No route to host", and says so', async () => {
    const voice = await started(resettingServer());
    const { config, platform } = await setUp(voice);
    installPlatform({ http: httpFailingWith(113, 'No route to host') });
    const pending = generateVoice('سلام', 'Rueen', 1, config);
    await until(() => platform.reporter.reports.length === 1);
    expect(voice.sockets).toHaveLength(1);
    await platform.clock.advance(399);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(voice.sockets).toHaveLength(1);
    await platform.clock.advance(1);
    await until(() => platform.reporter.reports.length === 2);
    expect(voice.sockets).toHaveLength(2);
    await platform.clock.advance(400);
    expect(await pending).toEqual({ message: NO_ROUTE_TO_HOST });
    expect(platform.reporter.reports).toEqual([
      expect.objectContaining({
        error: expect.any(SocketError),
        tags: { endpoint: `${voice.url}/generate2`, os_error_code: '113' },
        level: 'warning',
      }),
      expect.objectContaining({
        tags: { endpoint: `${voice.url}/generate2`, os_error_code: '113' },
      }),
    ]);
  });

  it('says "Timeout" for a connection that timed out', async () => {
    const voice = await started(resettingServer());
    const { config, platform } = await setUp(voice);
    installPlatform({ http: httpFailingWith(110, 'Connection timed out') });
    const result = await whileRunning(platform.clock, generateVoice('سلام', 'Rueen', 1, config));
    expect(result).toEqual({ message: NO_ANSWER_TIMEOUT });
    expect(voice.sockets).toHaveLength(2);
  });

  it('says the voice server is unreachable for any other socket error', async () => {
    const voice = await started(resettingServer());
    const { config, platform } = await setUp(voice);
    const result = await whileRunning(platform.clock, generateVoice('سلام', 'Rueen', 1, config));
    expect(result).toEqual({ message: VOICE_SERVER_UNREACHABLE });
    expect(voice.sockets).toHaveLength(2);
    expect(platform.reporter.reports[0]).toMatchObject({
      tags: { endpoint: `${voice.url}/generate2`, os_error_code: '104' },
      level: 'warning',
    });
  });

  it('tries a silent server twice for 60 seconds each', async () => {
    const voice = await started(silentServer());
    const { config, platform } = await setUp(voice);
    const pending = generateVoice('سلام', 'Rueen', 1, config);
    await until(() => voice.sockets.length === 1);
    await platform.clock.advance(59_999);
    expect(platform.reporter.reports).toHaveLength(0);
    await platform.clock.advance(1);
    await until(() => voice.sockets.length === 2);
    expect(platform.reporter.reports).toEqual([
      expect.objectContaining({ tags: { endpoint: `${voice.url}/generate2` }, level: 'warning' }),
    ]);
    await platform.clock.advance(60_000);
    expect(await pending).toEqual({ message: VOICE_SERVER_TIMED_OUT });
  });

  it('calls an answer that is not HTTP a connection failure, twice', async () => {
    const voice = await garbageServer();
    const { config, platform } = await setUp(voice);
    expect(await generateVoice('سلام', 'Rueen', 1, config)).toEqual({
      message: VOICE_CONNECTION_FAILED,
    });
    expect(voice.connections()).toBe(2);
    expect(platform.reporter.reports.map(({ tags }) => tags)).toEqual([
      { endpoint: `${voice.url}/generate2` },
      { endpoint: `${voice.url}/generate2` },
    ]);
  });
});

describe('fetchSpeakersFromServer', () => {
  it('asks "/speakers" as JSON without a token and gives the object', async () => {
    const answer = { speakers: [{ Ashkboos: 'اشکبوس' }, { Tahmineh: 'تهمینه' }] };
    const service = await started(
      httpServer((_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer));
      }),
    );
    installFakePlatform({ http: createNodeHttp() });
    const config = readEnv({ VITE_SERVICE_BASE_URL: service.url });
    expect(await fetchSpeakersFromServer(config)).toEqual(answer);
    expect(service.requests[0]).toMatchObject({ method: 'GET', url: '/speakers' });
    expect(service.requests[0]!.headers['content-type']).toBe('application/json');
    expect(service.requests[0]!.headers.authorization).toBeUndefined();
  });

  it('reports "Failed to fetch speakers: 404" as a warning and gives nothing', async () => {
    const service = await started(httpServer(status(404)));
    const { reporter } = installFakePlatform({ http: createNodeHttp() });
    const config = readEnv({ VITE_SERVICE_BASE_URL: service.url });
    expect(await fetchSpeakersFromServer(config)).toBeUndefined();
    expect(reporter.reports).toEqual([
      { kind: 'message', message: 'Failed to fetch speakers: 404', level: 'warning' },
    ]);
  });

  it.each<[string, Answer]>([
    ['a list instead of an object', (_q, response) => response.end('[{"a":"b"}]')],
    ['a body that is no JSON', (_q, response) => response.end('<html>')],
    ['a reset connection', resetConnection],
  ])('reports %s and gives nothing', async (_case, answer) => {
    const service = await started(httpServer(answer));
    const { reporter } = installFakePlatform({ http: createNodeHttp() });
    const config = readEnv({ VITE_SERVICE_BASE_URL: service.url });
    expect(await fetchSpeakersFromServer(config)).toBeUndefined();
    expect(reporter.reports).toEqual([expect.objectContaining({ kind: 'exception' })]);
  });

  it('gives up after 10 seconds', async () => {
    const service = await started(silentServer());
    const { reporter, clock } = installFakePlatform({ http: createNodeHttp() });
    const pending = fetchSpeakersFromServer(readEnv({ VITE_SERVICE_BASE_URL: service.url }));
    await until(() => service.sockets.length === 1);
    await clock.advance(10_000);
    expect(await pending).toBeUndefined();
    expect(reporter.reports).toHaveLength(1);
  });
});
