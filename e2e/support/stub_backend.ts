import { createServer, type Server } from 'node:http';

/**
 * A backend that can be switched on in the middle of a journey: before `start` its port
 * refuses connections, after it the auth health endpoint answers as a hosted one does.
 */
export class StubBackend {
  private server: Server | undefined;
  readonly healthRequests: string[] = [];

  constructor(private readonly port: number) {}

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.setHeader('Access-Control-Allow-Headers', '*');
      response.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
      if (request.method === 'OPTIONS') return void response.writeHead(204).end();
      if (request.url?.startsWith('/auth/v1/health')) {
        this.healthRequests.push(request.url);
        response.writeHead(200, { 'Content-Type': 'application/json' });
        return void response.end('{"name":"GoTrue","description":"stub"}');
      }
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end('{"message":"not found"}');
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
