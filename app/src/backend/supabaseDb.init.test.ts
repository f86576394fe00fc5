import { afterEach, describe, expect, it } from 'vitest';
import { readEnv } from '../env/env';
import { SocketError, StateError } from '../platform/errors';
import { createNodeHttp } from '../platform/node/http';
import {
  closedPort,
  httpServer,
  resettingServer,
  silentServer,
  until,
  untrustedHttpsServer,
  type LocalServer,
} from '../platform/node/test_servers';
import { FakeNameResolver, ipv4, type LookupOutcome } from '../platform/testing/fake_name_resolver';
import { installFakePlatform } from '../platform/testing/fake_platform';
import type { RecordedReport } from '../platform/testing/fake_reporter';
import { SupabaseDb } from './supabaseDb';

const servers: LocalServer[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function started(server: Promise<LocalServer>): Promise<LocalServer> {
  const running = await server;
  servers.push(running);
  return running;
}

/** A backend whose health endpoint answers `status`. */
function healthServer(status = 200): Promise<LocalServer> {
  return started(
    httpServer((_request, response) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end('{}');
    }),
  );
}

function setUp(url: string, lookups: LookupOutcome[] = [[ipv4('127.0.0.1')]], anonKey = 'anon') {
  const resolver = new FakeNameResolver(lookups);
  const platform = installFakePlatform({ http: createNodeHttp(), nameResolver: resolver });
  const db = new SupabaseDb(readEnv({ VITE_SUPABASE_URL: url, VITE_SUPABASE_ANON_KEY: anonKey }));
  return { ...platform, resolver, db };
}

const unresolved = (host: string) =>
  'عدم دسترسی به سرور ولمیر.\nنام میزبان ' +
  host +
  ' پیدا نشد.\nاحتمالاً مشکل DNS/فیلتر یا قطع اینترنت وجود دارد.\nلطفاً اتصال اینترنت یا VPN/DNS را بررسی کنید و دوباره تلاش کنید.';

const SOCKET_PROBLEM =
  'عدم دسترسی به سرور به دلیل خطای شبکه.\nاحتمال فیلترینگ یا قطعی اینترنت وجود دارد.';

/** The technical detail of the probe's report, which the screen leaves out. */
const probeDetail = (reports: RecordedReport[]) =>
  reports.map((report) => report.contexts?.connection?.detail);

describe('init: name lookup', () => {
  it('goes on to the probe when the host resolves, and names the project host', async () => {
    const server = await healthServer();
    const { db, resolver } = setUp(server.url);
    expect(await db.init()).toBe(true);
    expect(resolver.lookups).toEqual(['127.0.0.1']);
    expect(db.host).toBe('127.0.0.1');
    expect(server.requests).toHaveLength(1);
  });

  it('tries again after a lookup that times out, and goes on to the probe', async () => {
    const server = await healthServer();
    const { db, resolver, clock } = setUp(server.url, ['hang', [ipv4('127.0.0.1')]]);
    const pending = db.init();
    await clock.advance(5_000);
    expect(resolver.lookups).toHaveLength(1);
    await clock.advance(500);
    expect(resolver.lookups).toHaveLength(2);
    expect(await pending).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, LookupOutcome[]]>([
    ['both lookups time out', ['hang']],
    ['both lookups fail', [new SocketError("Failed host lookup: 'x'")]],
    ['both lookups find nothing', [[]]],
    ['the first address has no raw bytes', [[{ address: '', rawAddress: new Uint8Array() }]]],
  ])('gives the lookup message when %s', async (_name, lookups) => {
    const server = await healthServer();
    const { db, resolver, clock, reporter } = setUp(
      server.url.replace('127.0.0.1', 'localhost'),
      lookups,
    );
    const pending = db.init();
    await clock.runAll();
    expect(await pending).toBe(false);
    expect(resolver.lookups).toEqual(['localhost', 'localhost']);
    expect(db.errorMessage).toBe(unresolved('localhost'));
    expect(db.isInit).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(reporter.reports).toHaveLength(0);
  });

  it('pauses 500 ms after each failed lookup, also after the second', async () => {
    const { db, clock } = setUp('http://127.0.0.1:9', [new SocketError('lookup failed')]);
    const begin = clock.now();
    const pending = db.init();
    await clock.advance(0);
    await clock.runAll();
    await pending;
    expect(clock.now() - begin).toBe(1_000);
  });

  it('reports a resolver failure that is not a socket error and explains it', async () => {
    const failure = new StateError('resolver gone');
    const { db, reporter } = setUp('http://127.0.0.1:9', [failure]);
    expect(await db.init()).toBe(false);
    expect(db.errorMessage).toBe('خطا در راه‌اندازی اتصال به سرور.');
    expect(reporter.reports).toEqual([expect.objectContaining({ error: failure })]);
  });

  it('stops at an address of the blocking range and sends no request', async () => {
    const server = await healthServer();
    const { db } = setUp(server.url.replace('127.0.0.1', 'localhost'), [[ipv4('198.18.0.5')]]);
    expect(await db.init()).toBe(false);
    expect(db.errorMessage).toBe(
      'اتصال به سرور توسط شبکه مسدود شده است.\nآدرس localhost به IP 198.18.0.5 نگاشت شده که نشانه مسدودسازی است.\nاز VPN یا DNS امن (مانند 1.1.1.1/WARP) استفاده کنید یا دامنه جایگزین تنظیم کنید.',
    );
    expect(server.requests).toHaveLength(0);
  });

  it('skips the lookup where the platform has no resolver', async () => {
    const server = await healthServer();
    const resolver = new FakeNameResolver([], false);
    installFakePlatform({ http: createNodeHttp(), nameResolver: resolver });
    const db = new SupabaseDb(
      readEnv({ VITE_SUPABASE_URL: server.url, VITE_SUPABASE_ANON_KEY: 'a' }),
    );
    expect(await db.init()).toBe(true);
    expect(resolver.lookups).toHaveLength(0);
  });
});

describe('init: health probe', () => {
  it('asks the health endpoint with a plain GET that carries no key', async () => {
    const server = await healthServer();
    const { db } = setUp(`${server.url}/some/base?x=1`);
    await db.init();
    const [probe] = server.requests;
    expect(probe).toMatchObject({ method: 'GET', url: '/auth/v1/health' });
    expect(probe!.headers.apikey).toBeUndefined();
    expect(probe!.headers.authorization).toBeUndefined();
  });

  it.each([200, 401, 499])('counts status %i as reachable', async (status) => {
    const server = await healthServer(status);
    const { db } = setUp(server.url);
    expect(await db.init()).toBe(true);
  });

  it('lets the answer of a reachable backend finish instead of cutting it off', async () => {
    const finished: boolean[] = [];
    const server = await started(
      httpServer((_request, response) => {
        response.on('close', () => finished.push(response.writableFinished));
        response.writeHead(200, { 'content-type': 'application/json' }).flushHeaders();
        setTimeout(() => response.end('{"name":"GoTrue"}'), 50);
      }),
    );
    const { db } = setUp(server.url);
    expect(await db.init()).toBe(true);
    await until(() => finished.length === 1);
    expect(finished).toEqual([true]);
  });

  it.each([500, 503])('fails on status %i and leaves errorMessage as it was', async (status) => {
    const server = await healthServer(status);
    const { db } = setUp(server.url);
    db.errorMessage = 'earlier problem';
    expect(await db.init()).toBe(false);
    expect(db.errorMessage).toBe('earlier problem');
    expect(db.isInit).toBe(false);
    expect(db.client).toBeUndefined();
  });

  it.each<[string, () => Promise<string>, string]>([
    ['refused', async () => `http://127.0.0.1:${await closedPort()}`, 'Connection refused'],
    ['reset', async () => (await started(resettingServer())).url, 'Connection reset by peer'],
  ])('explains a %s connection in Persian and reports the OS text', async (_case, url, osText) => {
    const { db, reporter } = setUp(await url());
    expect(await db.init()).toBe(false);
    expect(db.errorMessage).toBe(SOCKET_PROBLEM);
    expect(probeDetail(reporter.reports)).toEqual([expect.stringContaining(osText)]);
    expect(reporter.reports[0]).toMatchObject({ kind: 'message', level: 'warning' });
  });

  it('gives up after 6 s of silence and closes the connection', async () => {
    const server = await started(silentServer());
    const { db, clock } = setUp(server.url);
    const pending = db.init();
    await until(() => server.sockets.length === 1);
    await clock.advance(6_000);
    expect(await pending).toBe(false);
    expect(db.errorMessage).toBe(
      'اتصال به سرور ولمیر زمان‌بر شد و پاسخ نداد.\nلطفاً اتصال اینترنت یا VPN/DNS را بررسی کنید.',
    );
    await until(() => server.sockets[0]!.destroyed);
  });

  it('names a failed TLS handshake, and reports how it failed', async () => {
    const server = await started(untrustedHttpsServer((_request, response) => response.end()));
    const { db, reporter } = setUp(server.url);
    expect(await db.init()).toBe(false);
    expect(db.errorMessage).toBe(
      'عدم موفقیت در برقراری ارتباط امن (TLS) با سرور ولمیر.\nاین مورد معمولاً ناشی از فیلترینگ SNI/SSL است.',
    );
    expect(probeDetail(reporter.reports)).toEqual([
      expect.stringMatching(/^TlsHandshakeError: CERTIFICATE_VERIFY_FAILED: self-signed/),
    ]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('init: the client', () => {
  it('keeps the client, clears errorMessage, and answers a second call without traffic', async () => {
    const server = await healthServer();
    const { db, resolver } = setUp(server.url);
    db.errorMessage = 'earlier problem';
    expect(await db.init()).toBe(true);
    expect(db.isInit).toBe(true);
    expect(db.client).toBeDefined();
    expect(db.errorMessage).toBeUndefined();
    const client = db.client;
    expect(await db.init()).toBe(true);
    expect(db.client).toBe(client);
    expect(server.requests).toHaveLength(1);
    expect(resolver.lookups).toHaveLength(1);
  });

  it('makes one client for overlapping initialisations', async () => {
    const server = await healthServer();
    const { db } = setUp(server.url);
    const other = new SupabaseDb(
      readEnv({ VITE_SUPABASE_URL: server.url, VITE_SUPABASE_ANON_KEY: 'anon' }),
    );
    expect(await Promise.all([db.init(), other.init()])).toEqual([true, true]);
    expect(other.client).toBe(db.client);
  });

  it('reports a client that cannot be made and explains it', async () => {
    const server = await healthServer();
    const { db, reporter } = setUp(server.url, undefined, '');
    expect(await db.init()).toBe(false);
    expect(db.errorMessage).toBe('خطا در راه‌اندازی اتصال به سرور.');
    expect(db.isInit).toBe(false);
    expect(reporter.reports).toHaveLength(1);
  });
});
