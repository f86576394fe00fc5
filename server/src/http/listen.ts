// Starts a Node HTTP server for a fetch handler and answers once it listens.
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Listening {
  url: string;
  port: number;
  close(): Promise<void>;
}

export type FetchHandler = (request: Request, env: unknown) => Response | Promise<Response>;

/**
 * Connections that answered a request before its body was read (a 413, a refused token). The
 * rest of that body and anything after it are never taken as requests: the answer says
 * `Connection: close` and a request still parsed from the connection is dropped unread, so
 * nothing is carried out that its client will not hear about.
 */
const ending = new WeakSet<Socket>();

/** How long a client may go on sending after its answer before the connection is cut. */
const LINGER_MS = 5000;

/**
 * Node destroys a `Connection: close` socket as soon as the answer is written; a client still
 * sending its body then fails on a broken pipe before it reads the answer. Instead the socket
 * stops writing and reads (and drops) what still comes until the client stops or time is up.
 */
function lingerAfterAnswer(socket: Socket): void {
  let lingering = false;
  socket.destroySoon = () => {
    if (lingering) return;
    lingering = true;
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('end', () => socket.destroy());
    socket.once('close', () => clearTimeout(timer));
  };
}

function closingEarlyAnswers(fetch: FetchHandler): FetchHandler {
  return async (request, env) => {
    const response = await fetch(request, env);
    const { incoming, outgoing } = env as HttpBindings;
    if (!incoming.complete && !ending.has(incoming.socket)) {
      ending.add(incoming.socket);
      lingerAfterAnswer(incoming.socket);
      outgoing.setHeader('Connection', 'close');
    }
    return response;
  };
}

export function listen(fetch: FetchHandler, host: string, port: number): Promise<Listening> {
  const answer = getRequestListener(closingEarlyAnswers(fetch));
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (ending.has(request.socket)) return;
    void answer(request, response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address() as AddressInfo;
      const urlHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${urlHost}:${actual}`,
        port: actual,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
