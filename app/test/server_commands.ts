// Servers the browser tests start on the Node side, through Vitest's browser commands:
// the local stack (for sign-ins against its real ID-token endpoint) and a fake
// error-reporting endpoint that keeps what reaches it. Each runs on free loopback ports
// and is stopped by the test that started it. The stack runs in a process of its own, so
// the config that lists these commands stays free of the server's code.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { BrowserCommand } from 'vitest/node';

export interface LocalStackInfo {
  id: string;
  backendUrl: string;
  anonKey: string;
  googleClientId: string;
}

/** One envelope item as the fake endpoint received it. */
export interface ReceivedEnvelopeItem {
  type: string;
  payload: Record<string, unknown>;
}

export interface FakeSentryInfo {
  id: string;
  /** A DSN whose envelopes reach the fake endpoint. */
  dsn: string;
}

const STACK_PROCESS = fileURLToPath(new URL('./local_stack_process.ts', import.meta.url));
const STACK_START_LIMIT_MS = 60_000;

const stacks = new Map<string, { child: ChildProcess; info: LocalStackInfo }>();
const sentries = new Map<string, { server: Server; items: ReceivedEnvelopeItem[] }>();
let nextId = 0;

const startLocalStack: BrowserCommand<[appOrigin: string], LocalStackInfo> = async (
  _context,
  appOrigin,
) => {
  const child = spawn(process.execPath, ['--import', 'tsx', STACK_PROCESS, appOrigin], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const firstLine = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the local stack did not start')),
      STACK_START_LIMIT_MS,
    );
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolve(line);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local stack ended with ${code} before it started`));
    });
  });
  const id = `stack-${nextId++}`;
  const info: LocalStackInfo = {
    id,
    ...(JSON.parse(await firstLine) as Omit<LocalStackInfo, 'id'>),
  };
  stacks.set(id, { child, info });
  return info;
};

/** The stand-in refuses browsers' cross-origin requests for tokens; this side is no browser. */
const standInIdToken: BrowserCommand<
  [id: string, account: { name: string; email: string }],
  string
> = async (_context, id, account) => {
  const stack = stacks.get(id);
  if (!stack) throw new Error(`no local stack ${id}`);
  const { backendUrl, googleClientId } = stack.info;
  const response = await fetch(`${backendUrl}/idp/id-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_id: googleClientId, ...account }),
  });
  if (!response.ok) throw new Error(`the stand-in refused: ${response.status}`);
  return ((await response.json()) as { id_token: string }).id_token;
};

const stopLocalStack: BrowserCommand<[id: string], void> = async (_context, id) => {
  const stack = stacks.get(id);
  stacks.delete(id);
  if (!stack || stack.child.exitCode !== null) return;
  const exited = new Promise((resolve) => stack.child.once('exit', resolve));
  stack.child.kill('SIGTERM');
  await exited;
};

/** An envelope is a header line, then a header line and a payload line per item. */
function envelopeItems(body: string): ReceivedEnvelopeItem[] {
  const lines = body.split('\n').filter((line) => line !== '');
  const items: ReceivedEnvelopeItem[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const header = JSON.parse(lines[i] as string) as { type: string };
    items.push({ type: header.type, payload: JSON.parse(lines[i + 1] as string) });
  }
  return items;
}

const startFakeSentry: BrowserCommand<[], FakeSentryInfo> = async () => {
  const items: ReceivedEnvelopeItem[] = [];
  const server = createServer((request, response) => {
    // The app's page is isolated and on another origin: the answer must allow both.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    response.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.method === 'POST' && request.url?.startsWith('/api/1/envelope/')) {
        items.push(...envelopeItems(Buffer.concat(chunks).toString('utf8')));
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      } else {
        response.writeHead(404).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const id = `sentry-${nextId++}`;
  sentries.set(id, { server, items });
  return { id, dsn: `http://public@127.0.0.1:${port}/1` };
};

const fakeSentryItems: BrowserCommand<[id: string], ReceivedEnvelopeItem[]> = (_context, id) =>
  sentries.get(id)?.items ?? [];

const stopFakeSentry: BrowserCommand<[id: string], void> = async (_context, id) => {
  const sentry = sentries.get(id);
  sentries.delete(id);
  if (!sentry) return;
  sentry.server.closeAllConnections();
  await new Promise<void>((resolve) => sentry.server.close(() => resolve()));
};

export const serverCommands = {
  startLocalStack,
  standInIdToken,
  stopLocalStack,
  startFakeSentry,
  fakeSentryItems,
  stopFakeSentry,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    startLocalStack(appOrigin: string): Promise<LocalStackInfo>;
    standInIdToken(id: string, account: { name: string; email: string }): Promise<string>;
    stopLocalStack(id: string): Promise<void>;
    startFakeSentry(): Promise<FakeSentryInfo>;
    fakeSentryItems(id: string): Promise<ReceivedEnvelopeItem[]>;
    stopFakeSentry(id: string): Promise<void>;
  }
}
