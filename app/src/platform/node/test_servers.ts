// Real local servers for tests that need a failure the network really produces: a closed
// port, a reset connection, silence, an untrusted certificate.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface LocalServer {
  /** Base URL without a trailing slash. */
  url: string;
  port: number;
  requests: RecordedRequest[];
  /** Sockets that carried a request, to see whether the client closed its connection. */
  sockets: Socket[];
  close(): Promise<void>;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

interface Recordings {
  requests: RecordedRequest[];
  sockets: Socket[];
}

function recordings(): Recordings {
  return { requests: [], sockets: [] };
}

async function serve(
  server: Server,
  scheme: 'http' | 'https',
  { requests, sockets }: Recordings,
): Promise<LocalServer> {
  const accepted: Socket[] = [];
  server.on('connection', (socket: Socket) => accepted.push(socket));
  const port = await listen(server);
  return {
    url: `${scheme}://127.0.0.1:${port}`,
    port,
    requests,
    sockets,
    close: async () => {
      for (const socket of accepted) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function recording({ requests, sockets }: Recordings, handler: Handler) {
  return (request: IncomingMessage, response: ServerResponse) => {
    if (!sockets.includes(request.socket)) sockets.push(request.socket);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      handler(recorded, response);
    });
  };
}

/** An HTTP server on 127.0.0.1 that records every request before `handler` answers it. */
export function httpServer(handler: Handler): Promise<LocalServer> {
  const recorded = recordings();
  return serve(createHttpServer(recording(recorded, handler)), 'http', recorded);
}

/**
 * Answers the paths of `EMPTY_ANSWERS` (testing/empty_answers.ts): "/<status>" with that
 * status and no body; "/304" carries the validator the request matched, "/103" sends early
 * hints before a 204.
 */
export function emptyAnswer(path: string, response: ServerResponse): void {
  const status = Number(path.slice(1).split('?')[0]);
  if (status === 103) {
    response.writeEarlyHints({ link: '</assets/app.css>; rel=preload; as=style' });
    response.writeHead(204).end();
    return;
  }
  response.writeHead(status, status === 304 ? { etag: '"v1"' } : {}).end();
}

/** Resets the TCP connection (RST) as soon as the request arrives. */
export function resettingServer(): Promise<LocalServer> {
  const recorded = recordings();
  const server = createTcpServer((socket) =>
    socket.once('data', () => {
      recorded.sockets.push(socket);
      socket.resetAndDestroy();
    }),
  );
  return serve(server, 'http', recorded);
}

/** Reads requests and never answers. */
export function silentServer(): Promise<LocalServer> {
  const recorded = recordings();
  const server = createTcpServer((socket) => {
    socket.once('data', () => recorded.sockets.push(socket));
    socket.resume();
  });
  return serve(server, 'http', recorded);
}

/** A port on 127.0.0.1 with nobody listening. */
export async function closedPort(): Promise<number> {
  const server = createTcpServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A throwaway self-signed certificate for localhost, which no client trusts. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const folder = mkdtempSync(join(tmpdir(), 'self-signed-'));
  try {
    const key = join(folder, 'key.pem');
    const cert = join(folder, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** An HTTPS server whose certificate is self-signed, so every handshake fails verification. */
export function untrustedHttpsServer(handler: Handler): Promise<LocalServer> {
  const recorded = recordings();
  const server = createHttpsServer(selfSignedCertificate(), recording(recorded, handler));
  return serve(server, 'https', recorded);
}

/** Waits, in real time, until `condition` holds. */
export async function until(condition: () => boolean, timeoutMs = 5_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
