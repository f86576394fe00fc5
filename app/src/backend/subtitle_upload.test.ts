import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAppStateForTesting } from '../app_state';
import { readEnv, type AppEnv } from '../env/env';
import { NodeFiles } from '../platform/node/files';
import { createNodeHttp } from '../platform/node/http';
import {
  httpServer,
  resettingServer,
  silentServer,
  type LocalServer,
  type RecordedRequest,
} from '../platform/node/test_servers';
import type { FakeClock } from '../platform/testing/fake_clock';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { callSubtitleAPI } from './api_calls';
import { TRANSLATION_UNAVAILABLE_NOTICE } from './subtitle_refusal';
import { REQUEST_TIMED_OUT } from './subtitle_upload';
import { SIGNED_IN_SESSION, startedBackendObject } from './testing/signed_in_session';

type Answer = (request: RecordedRequest, response: ServerResponse) => void;

/** App storage that only streams: a whole-file read would mean the upload holds it in memory. */
class StreamingOnlyFiles extends NodeFiles {
  override async readFile(path: string): Promise<Uint8Array> {
    throw new Error(`read whole: ${path}`);
  }
}

const servers: LocalServer[] = [];
const folders: string[] = [];

afterEach(async () => {
  resetAppStateForTesting();
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true })));
});

async function started(server: Promise<LocalServer>): Promise<LocalServer> {
  const running = await server;
  servers.push(running);
  return running;
}

const status =
  (code: number, body = '{"error":"refused"}'): Answer =>
  (_request, response) => {
    response.writeHead(code, { 'content-type': 'application/json' });
    response.end(body);
  };

const resetConnection: Answer = (_request, response) => response.socket?.resetAndDestroy();

const signedIn = SIGNED_IN_SESSION;

const refreshed: Answer = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify({ ...signedIn, access_token: 'access-2' }));
};

const refreshRefused = status(400, '{"error_code":"refresh_token_not_found"}');

interface Stack {
  platform: Omit<FakePlatform, 'http' | 'files'>;
  backend: LocalServer;
  config: AppEnv;
  audioPath: string;
  audio: Uint8Array;
}

/**
 * A real backend client with a stored session (unless `session` is false), the service host
 * at `service`, and an audio file of `audioSize` bytes in app storage on disk.
 */
async function setUp(
  service: LocalServer,
  { session = true, refresh = refreshRefused, audioSize = 200_000 } = {},
): Promise<Stack> {
  const backend = await started(
    httpServer((request, response) => {
      if (request.url === '/auth/v1/health') return void response.end('{}');
      if (request.url.startsWith('/auth/v1/token')) return refresh(request, response);
      status(404)(request, response);
    }),
  );
  const root = await mkdtemp(join(tmpdir(), 'subtitle-upload-'));
  folders.push(root);
  const files = new StreamingOnlyFiles(root);
  const platform = installFakePlatform({ http: createNodeHttp(), files });
  const db = await startedBackendObject(platform, backend.url, session ? signedIn : undefined);
  resetAppStateForTesting(db);
  const audioPath = `${await files.directory('temporary')}/clip 1.m4a`;
  const audio = new Uint8Array(audioSize).map((_, index) => (index * 7) % 256);
  await files.writeFile(audioPath, audio);
  const config = readEnv({ VITE_SERVICE_BASE_URL: service.url, VITE_COMPANY_TAG: 'qx' });
  return { platform, backend, config, audioPath, audio };
}

/** A service host answering its POSTs in turn (the last repeating), noting when each came. */
async function serviceHost(...answers: Answer[]): Promise<{
  service: LocalServer;
  /** Fake-clock times at which the requests arrived, once `use` has named the clock. */
  arrivals: number[];
  use: (clock: FakeClock) => void;
}> {
  let clock: FakeClock | undefined;
  const arrivals: number[] = [];
  let next = 0;
  const service = await started(
    httpServer((request, response) => {
      arrivals.push(clock?.now() ?? Number.NaN);
      answers[Math.min(next++, answers.length - 1)]!(request, response);
    }),
  );
  return { service, arrivals, use: (given) => (clock = given) };
}

/** Moves the fake clock in steps while real requests run, until `pending` settles. */
async function whileRunning<T>(clock: FakeClock, pending: Promise<T>, stepMs = 50): Promise<T> {
  let done = false;
  const settled = pending.finally(() => {
    done = true;
  });
  while (!done) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await clock.advance(stepMs);
  }
  return settled;
}

interface FormPart {
  name: string;
  fileName?: string;
  contentType?: string;
  value: Buffer;
}

/** The parts of a multipart body in the order they were sent. */
function partsOf(request: RecordedRequest): FormPart[] {
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')![1]!;
  const body = request.body;
  const parts: FormPart[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  for (;;) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const headEnd = body.indexOf('\r\n\r\n', start);
    const head = body.subarray(start + 2, headEnd).toString();
    at = body.indexOf(delimiter, headEnd);
    parts.push({
      name: /name="([^"]*)"/.exec(head)![1]!,
      fileName: /filename="([^"]*)"/.exec(head)?.[1],
      contentType: /Content-Type: (.+)/i.exec(head)?.[1]?.trim(),
      value: body.subarray(headEnd + 4, at - 2),
    });
  }
}

const posts = (server: LocalServer) => server.requests.filter(({ method }) => method === 'POST');

describe('callSubtitleAPI', () => {
  it('posts the fields in their order, then the audio streamed from storage, with the token', async () => {
    const { service } = await serviceHost(status(200, '{}'));
    const { config, audioPath, audio, platform } = await setUp(service);
    const progress: [number, number][] = [];
    const result = await callSubtitleAPI(
      audioPath,
      '/support/Video/clip.mp4',
      'auto',
      'fa',
      3,
      (sent, total) => progress.push([sent, total]),
      config,
    );
    expect(result).toEqual({ kind: 'accepted' });
    const [post] = posts(service);
    expect(post!.url).toBe('/subtitle3');
    expect(post!.headers.authorization).toBe('Bearer access-1');
    const parts = partsOf(post!);
    expect(
      parts.map(({ name, value }) => [name, name === 'file' ? '…' : value.toString()]),
    ).toEqual([
      ['language', 'auto'],
      ['translateTo', 'fa'],
      ['diamond', '3'],
      ['userFilePath', '/support/Video/clip.mp4'],
      ['company', 'qx'],
      ['file', '…'],
    ]);
    const file = parts.at(-1)!;
    expect(file).toMatchObject({ fileName: 'clip 1.m4a', contentType: 'application/octet-stream' });
    expect(file.value.equals(audio)).toBe(true);
    expect(progress.at(-1)).toEqual([post!.body.length, post!.body.length]);
    expect(platform.reporter.reports).toEqual([]);
  });

  it.each<[string, string, object]>([
    ['its estimate', '{"accepted":true,"estimated_seconds":15.2}', { estimatedSeconds: 16 }],
    ['no estimate', '{"accepted":true}', {}],
    ['an estimate past a day', '{"estimated_seconds":90000}', {}],
    ['a body that does not read', 'OK', {}],
  ])('takes an accepted job with %s', async (_case, body, more) => {
    const { service } = await serviceHost(status(200, body));
    const { config, audioPath } = await setUp(service);
    expect(await callSubtitleAPI(audioPath, '', 'en', '', 1, undefined, config)).toEqual({
      kind: 'accepted',
      ...more,
    });
  });

  it('names each start of a job with a key of its own', async () => {
    const { service } = await serviceHost(status(200, '{}'), status(200, '{}'));
    const { config, audioPath } = await setUp(service);
    await callSubtitleAPI(audioPath, '', 'en', '', 1, undefined, config);
    await callSubtitleAPI(audioPath, '', 'en', '', 1, undefined, config);
    const keys = posts(service).map(({ headers }) => headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('sends an empty translateTo when no translation is wanted', async () => {
    const { service } = await serviceHost(status(200, '{}'));
    const { config, audioPath } = await setUp(service);
    await callSubtitleAPI(audioPath, '', 'en', '', 1, undefined, config);
    const fields = partsOf(posts(service)[0]!).slice(0, 2);
    expect(fields.map(({ value }) => value.toString())).toEqual(['en', '']);
  });

  it('tries three times, 2 seconds apart, when the connection breaks twice', async () => {
    const host = await serviceHost(resetConnection, resetConnection, status(200, '{}'));
    const { config, audioPath, platform } = await setUp(host.service);
    host.use(platform.clock);
    const sleeps = vi.spyOn(platform.clock, 'sleep');
    const result = await whileRunning(
      platform.clock,
      callSubtitleAPI(audioPath, '', 'fa', '', 2, undefined, config),
    );
    expect(result).toEqual({ kind: 'accepted' });
    expect(host.arrivals).toHaveLength(3);
    // The fake clock also moves while a request is on the wire, so the gaps only bound the pause from below.
    const gaps = host.arrivals.slice(1).map((at, index) => at - host.arrivals[index]!);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(2_000);
    expect(sleeps.mock.calls.map(([ms]) => ms)).toEqual([2_000, 2_000]);
    expect(platform.reporter.reports).toEqual([]);
  });

  it('gives up after the third broken connection and reports it once', async () => {
    const service = await started(resettingServer());
    const { config, audioPath, platform } = await setUp(service);
    const result = await whileRunning(
      platform.clock,
      callSubtitleAPI(audioPath, '', 'fa', '', 2, undefined, config),
    );
    expect(result).toEqual({ kind: 'failed' });
    expect(service.sockets).toHaveLength(3);
    expect(platform.reporter.reports).toEqual([
      expect.objectContaining({
        tags: { 'not-send-subtitle': 'cant send after 3 times' },
        level: 'info',
      }),
    ]);
  });

  it('times each attempt out 150 seconds after its last byte went out without an answer', async () => {
    const service = await started(silentServer());
    const { config, audioPath, platform } = await setUp(service);
    const timers = vi.spyOn(platform.clock, 'setTimeout');
    const sleeps = vi.spyOn(platform.clock, 'sleep');
    const start = platform.clock.now();
    const result = await whileRunning(
      platform.clock,
      callSubtitleAPI(audioPath, '', 'fa', '', 2, undefined, config),
      1_000,
    );
    expect(result).toEqual({ kind: 'failed' });
    expect(service.sockets).toHaveLength(3);
    // Three limits and the two pauses between them.
    expect(platform.clock.now() - start).toBeGreaterThanOrEqual(3 * 150_000 + 2 * 2_000);
    // Each attempt: stall limits while the file goes up, then the answer's limit once.
    expect(timers.mock.calls.filter(([, ms]) => ms === 150_000)).toHaveLength(3);
    expect(timers.mock.calls.every(([, ms]) => ms === 150_000 || ms === 30_000)).toBe(true);
    expect(sleeps.mock.calls.map(([ms]) => ms)).toEqual([2_000, 2_000]);
    const [report] = platform.reporter.reports;
    expect(report).toMatchObject({ level: 'info' });
    expect(String(report!.error)).toContain(REQUEST_TIMED_OUT);
  });

  it.each<[string, Answer, object]>([
    ['a 500', status(500), { kind: 'failed' }],
    ['a 403', status(403), { kind: 'failed' }],
    [
      'a refused translation',
      status(422, '{"error":"translation_unavailable"}'),
      { kind: 'refused', notice: TRANSLATION_UNAVAILABLE_NOTICE },
    ],
    ['a 422 for another reason', status(422, '{"error":"bad_form"}'), { kind: 'failed' }],
  ])('ends at once on %s', async (_case, answer, expected) => {
    const { service } = await serviceHost(answer);
    const { config, audioPath } = await setUp(service);
    expect(await callSubtitleAPI(audioPath, '', 'fa', 'en', 2, undefined, config)).toEqual(
      expected,
    );
    expect(posts(service)).toHaveLength(1);
  });

  it.each<[string, Answer, object]>([
    ['accepted', status(200, '{}'), { kind: 'accepted' }],
    ['401 again', status(401), { kind: 'failed' }],
    [
      'a refused translation',
      status(422, '{"error":"translation_unavailable"}'),
      { kind: 'refused', notice: TRANSLATION_UNAVAILABLE_NOTICE },
    ],
    ['a broken connection', resetConnection, { kind: 'failed' }],
  ])(
    'after a 401 refreshes the token once and sends once more: %s',
    async (_case, second, expected) => {
      const { service } = await serviceHost(status(401), second);
      const { config, audioPath, backend } = await setUp(service, { refresh: refreshed });
      expect(await callSubtitleAPI(audioPath, '', 'fa', '', 2, undefined, config)).toEqual(
        expected,
      );
      expect(posts(service).map(({ headers }) => headers.authorization)).toEqual([
        'Bearer access-1',
        'Bearer access-2',
      ]);
      // One request, sent again: the service makes and charges one job for both.
      const [first, again] = posts(service).map(({ headers }) => headers['idempotency-key']);
      expect(first).toMatch(/^[\x21-\x7e]{16,200}$/);
      expect(again).toBe(first);
      const refreshes = backend.requests.filter(({ url }) => url.startsWith('/auth/v1/token'));
      expect(refreshes).toHaveLength(1);
    },
  );

  it('ends after one 401 when the token cannot be refreshed', async () => {
    const { service } = await serviceHost(status(401));
    const { config, audioPath } = await setUp(service, { refresh: refreshRefused });
    expect(await callSubtitleAPI(audioPath, '', 'fa', '', 2, undefined, config)).toEqual({
      kind: 'failed',
    });
    expect(posts(service)).toHaveLength(1);
  });

  it.each<[string, (stack: Stack) => Promise<string>, string | undefined]>([
    ['no audio path', async () => '', undefined],
    [
      'a missing audio file',
      async ({ audioPath }) => `${audioPath}.gone`,
      'WAV file not found for subtitle API: /temporary/clip 1.m4a.gone',
    ],
    [
      'an empty audio file',
      async ({ audioPath }) => {
        const empty = audioPath.replace('clip 1', 'empty');
        await new NodeFiles(folders.at(-1)!).writeFile(empty, new Uint8Array());
        return empty;
      },
      'WAV file is empty for subtitle API: /temporary/empty.m4a',
    ],
  ])('sends nothing for %s', async (_case, pathOf, reported) => {
    const { service } = await serviceHost(status(200, '{}'));
    const stack = await setUp(service);
    const path = await pathOf(stack);
    expect(await callSubtitleAPI(path, '', 'fa', '', 2, undefined, stack.config)).toEqual({
      kind: 'failed',
    });
    expect(service.requests).toEqual([]);
    expect(stack.platform.reporter.reports).toEqual(
      reported === undefined
        ? []
        : [expect.objectContaining({ message: reported, level: 'error' })],
    );
  });

  it('sends nothing without a session', async () => {
    const { service } = await serviceHost(status(200, '{}'));
    const { config, audioPath } = await setUp(service, { session: false });
    expect(await callSubtitleAPI(audioPath, '', 'fa', '', 2, undefined, config)).toEqual({
      kind: 'failed',
    });
    expect(service.requests).toEqual([]);
  });
});
