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

function closingEarlyAnswers(fetch: FetchHandler): FetchHandler {
  return async (request, env) => {
    const response = await fetch(request, env);
    const { incoming, outgoing } = env as HttpBindings;
    if (!incoming.complete) {
      ending.add(incoming.socket);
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
