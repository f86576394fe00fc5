import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientError, SocketError, TimeoutError, TlsError, TlsHandshakeError } from '../errors';
import type { HttpPort } from '../http';
import { installPlatform, resetPlatform } from '../registry';
import { EMPTY_ANSWERS } from '../testing/empty_answers';
import { MemoryFiles } from '../testing/memory_files';
import { NodeFiles } from './files';
import { createNodeHttp, mapNodeFetchFailure } from './http';
import {
  closedPort,
  emptyAnswer,
  httpServer,
  resettingServer,
  silentServer,
  until,
  untrustedHttpsServer,
  type LocalServer,
} from './test_servers';

let http: HttpPort;
const servers: LocalServer[] = [];

async function started(server: Promise<LocalServer>): Promise<LocalServer> {
  const running = await server;
  servers.push(running);
  return running;
}

beforeEach(() => {
  http = createNodeHttp();
});

afterEach(async () => {
  resetPlatform();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('real failures through request and fetch', () => {
  const cases: [string, () => Promise<string>, (error: unknown) => void][] = [
    [
      'a refused connection',
      async () => `http://127.0.0.1:${await closedPort()}/`,
      (error) => {
        expect(error).toBeInstanceOf(SocketError);
        expect(error).toMatchObject({ osErrorCode: 111, osErrorMessage: 'Connection refused' });
        expect((error as Error).message).toContain('Connection refused');
      },
    ],
    [
      'a reset connection',
      async () => `${(await started(resettingServer())).url}/`,
      (error) => {
        expect(error).toBeInstanceOf(SocketError);
        expect(error).toMatchObject({
          osErrorCode: 104,
          osErrorMessage: 'Connection reset by peer',
        });
        expect((error as Error).message).toContain('Connection reset by peer');
      },
    ],
    [
      'an untrusted certificate',
      async () => `${(await started(untrustedHttpsServer((_r, res) => res.end()))).url}/`,
      (error) => {
        expect(error).toBeInstanceOf(TlsHandshakeError);
        expect((error as Error).message).toMatch(/^CERTIFICATE_VERIFY_FAILED: self-signed/);
      },
    ],
    [
      'TLS spoken to a plain HTTP server',
      async () =>
        (await started(httpServer((_r, res) => res.end()))).url.replace('http:', 'https:'),
      (error) => {
        expect(error).toBeInstanceOf(TlsHandshakeError);
        expect((error as Error).message).toContain('ERR_SSL_WRONG_VERSION_NUMBER');
      },
    ],
  ];

  it.each(cases)('request: %s', async (_name, target, check) => {
    const error = await http.request({ method: 'GET', url: await target() }).catch((e) => e);
    check(error);
  });

  it.each(cases)('fetch: %s', async (_name, target, check) => {
    const error = await http.fetch(await target()).catch((e) => e);
    check(error);
  });
});

describe('time limits and cancellation', () => {
  it('gives up with a TimeoutError when the head does not arrive in time, and hangs up', async () => {
    const server = await started(silentServer());
    const error = await http
      .request({ method: 'GET', url: server.url, timeoutMs: 100 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    await until(() => server.sockets.length === 1 && server.sockets[0]!.destroyed);
  });

  it("keeps the caller's abort an abort, not a network failure", async () => {
    const server = await started(silentServer());
    const caller = new AbortController();
    const pending = http.request({ method: 'GET', url: server.url, signal: caller.signal });
    await until(() => server.sockets.length === 1);
    caller.abort();
    const error = await pending.catch((e) => e);
    expect(error).toMatchObject({ name: 'AbortError' });
  });

  it('drops the body unread and closes the connection on discard', async () => {
    const server = await started(
      httpServer((_request, response) => {
        response.writeHead(200, { 'content-length': '1000' });
        response.write('partial');
      }),
    );
    const response = await http.request({ method: 'GET', url: server.url });
    response.discard();
    await until(() => server.sockets[0]!.destroyed);
  });
});

describe('answers and bodies', () => {
  it('maps a connection that breaks while the body streams in, through request and fetch', async () => {
    const server = await started(
      httpServer((_request, response) => {
        response.writeHead(200, { 'content-length': '1000' });
        // Reset once the client is reading the body; a reset before that reads as a close.
        response.write('partial', () => setTimeout(() => response.socket?.resetAndDestroy(), 20));
      }),
    );
    const viaRequest = await http.request({ method: 'GET', url: server.url });
    const viaFetch = await http.fetch(server.url);
    // Each body is read with its failure handled at once: a second read left waiting while
    // the first is awaited would fail unhandled.
    for (const text of [() => viaRequest.text(), () => viaFetch.text()]) {
      const error = await text().catch((e) => e);
      expect(error).toBeInstanceOf(SocketError);
      expect(error.osErrorMessage).toBe('Connection reset by peer');
    }
  });

  it('sends method, headers and body, and hands back status, lower-cased headers and body', async () => {
    const server = await started(
      httpServer((request, response) => {
        response.writeHead(201, { 'X-Echo-Length': String(request.body.length) });
        response.end('سلام');
      }),
    );
    const response = await http.request({
      method: 'POST',
      url: `${server.url}/generate2`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"text":"a"}',
    });
    expect(response.status).toBe(201);
    expect(response.headers['x-echo-length']).toBe('12');
    expect(await response.text()).toBe('سلام');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/generate2' });
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
  });

  it.each(EMPTY_ANSWERS)(
    'hands back $name as an empty body, through request and fetch',
    async ({ path, status, headers }) => {
      const server = await started(
        httpServer((request, response) => emptyAnswer(request.url, response)),
      );
      const viaRequest = await http.request({ method: 'GET', url: server.url + path, headers });
      const viaFetch = await http.fetch(server.url + path, { headers });
      for (const response of [viaRequest, viaFetch]) {
        expect(response.status).toBe(status);
        expect(await response.text()).toBe('');
      }
    },
  );

  it('hands back raw bytes unchanged', async () => {
    const bytes = Uint8Array.from([0, 255, 1, 128]);
    const server = await started(httpServer((_request, response) => response.end(bytes)));
    const response = await http.request({ method: 'GET', url: server.url, body: undefined });
    expect(await response.bytes()).toEqual(bytes);
  });

  it('builds a multipart form whose file part is read from app storage', async () => {
    const files = new MemoryFiles();
    const audioPath = `${await files.directory('temporary')}/clip.m4a`;
    await files.writeFile(audioPath, Uint8Array.from([1, 2, 3]));
    installPlatform({ files });
    const server = await started(httpServer((_request, response) => response.end()));
    await http.request({
      method: 'POST',
      url: `${server.url}/subtitle3`,
      body: {
        kind: 'multipart',
        fields: { language: 'fa', translateTo: '' },
        files: [
          {
            field: 'file',
            fileName: 'clip.m4a',
            contentType: 'application/octet-stream',
            path: audioPath,
          },
        ],
      },
    });
    const { headers, body } = server.requests[0]!;
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': headers['content-type']! },
    }).formData();
    expect(form.get('language')).toBe('fa');
    expect(form.get('translateTo')).toBe('');
    const file = form.get('file') as File;
    expect(file.name).toBe('clip.m4a');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(Uint8Array.from([1, 2, 3]));
  });

  it('streams a form from disk with its length, telling the progress up to the whole body', async () => {
    const root = await mkdtemp(join(tmpdir(), 'upload-progress-'));
    try {
      const files = new NodeFiles(root);
      const audioPath = `${await files.directory('temporary')}/long.m4a`;
      const audio = new Uint8Array(1_000_000).map((_, index) => index % 251);
      await files.writeFile(audioPath, audio);
      installPlatform({ files });
      const server = await started(httpServer((_request, response) => response.end()));
      const progress: [number, number][] = [];
      await http.request({
        method: 'POST',
        url: `${server.url}/subtitle3`,
        body: {
          kind: 'multipart',
          fields: { language: 'en' },
          files: [
            { field: 'file', fileName: 'long.m4a', contentType: 'audio/mp4', path: audioPath },
          ],
        },
        onUploadProgress: (sent, total) => progress.push([sent, total]),
      });
      const { headers, body } = server.requests[0]!;
      expect(headers['content-length']).toBe(String(body.length));
      expect(headers['transfer-encoding']).toBeUndefined();
      expect(progress.length).toBeGreaterThan(1);
      expect(progress.every(([, total]) => total === body.length)).toBe(true);
      const sent = progress.map(([bytes]) => bytes);
      expect(sent).toEqual([...sent].sort((a, b) => a - b));
      expect(sent.at(-1)).toBe(body.length);
      const form = await new Response(new Uint8Array(body), {
        headers: { 'content-type': headers['content-type']! },
      }).formData();
      const received = Buffer.from(await (form.get('file') as File).arrayBuffer());
      // Byte by byte, a deep comparison of a megabyte takes half a minute.
      expect(received.equals(audio)).toBe(true);
    } finally {
      await rm(root, { recursive: true });
    }
  });
});

describe('the transport rule', () => {
  it('refuses a token over plain HTTP to a remote host, through request and fetch', async () => {
    const url = 'http://backend.example.org/rest/v1/profiles';
    await expect(
      http.request({ method: 'GET', url, headers: { Authorization: 'Bearer t' } }),
    ).rejects.toThrow(ClientError);
    await expect(http.fetch(url, { headers: { apikey: 'k' } })).rejects.toThrow(
      /Refusing to send a token/,
    );
    await expect(
      http.fetch(new Request(url, { headers: { Authorization: 'Bearer t' } })),
    ).rejects.toThrow(ClientError);
  });

  it('lets a token go to the loopback stack over HTTP', async () => {
    const server = await started(httpServer((_request, response) => response.end('ok')));
    const response = await http.fetch(`${server.url}/rest/v1/profiles`, {
      headers: { Authorization: 'Bearer t' },
    });
    expect(await response.text()).toBe('ok');
    expect(server.requests[0]!.headers.authorization).toBe('Bearer t');
  });
});

describe('mapNodeFetchFailure', () => {
  const fetchFailed = ({ code, message }: { code: string; message: string }) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });

  it.each([
    ['EHOSTUNREACH', SocketError, 113, 'No route to host'],
    ['ETIMEDOUT', SocketError, 110, 'Connection timed out'],
    ['UND_ERR_CONNECT_TIMEOUT', SocketError, 110, 'Connection timed out'],
    ['ENETUNREACH', SocketError, 101, 'Network is unreachable'],
    ['ECONNABORTED', SocketError, 103, 'Software caused connection abort'],
    ['EPIPE', SocketError, 32, 'Broken pipe'],
  ])('%s is a socket error with the Linux errno and text', (code, kind, errno, text) => {
    const error = mapNodeFetchFailure(fetchFailed({ code, message: `connect ${code}` }));
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ osErrorCode: errno, osErrorMessage: text });
    expect(error.message).toContain(text);
  });

  it.each([
    [
      'ERR_TLS_CERT_ALTNAME_INVALID',
      "Hostname/IP does not match certificate's altnames",
      TlsHandshakeError,
      'CERTIFICATE_VERIFY_FAILED',
    ],
    ['CERT_HAS_EXPIRED', 'certificate has expired', TlsHandshakeError, 'CERTIFICATE_VERIFY_FAILED'],
    [
      'ERR_SSL_SSLV3_ALERT_HANDSHAKE_FAILURE',
      'sslv3 alert handshake failure',
      TlsHandshakeError,
      'handshake failure',
    ],
    [
      'ERR_SSL_DECRYPTION_FAILED_OR_BAD_RECORD_MAC',
      'decryption failed or bad record mac',
      TlsError,
      'bad record mac',
    ],
    ['ENOTFOUND', 'getaddrinfo ENOTFOUND backend.example.org', SocketError, 'Failed host lookup'],
    ['UND_ERR_HEADERS_TIMEOUT', 'Headers Timeout Error', TimeoutError, 'Headers Timeout Error'],
    ['UND_ERR_SOCKET', 'other side closed', ClientError, 'fetch failed: other side closed'],
  ])('%s maps to its kind', (code, message, kind, text) => {
    const error = mapNodeFetchFailure(fetchFailed({ code, message }));
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toContain(text);
  });

  it('is a client error for a failure without a known cause', () => {
    const error = mapNodeFetchFailure(new TypeError('Invalid URL'));
    expect(error).toBeInstanceOf(ClientError);
    expect(error.message).toBe('Invalid URL');
  });
});
