// A loopback TCP proxy that plays a bad mobile link: what the client sends goes through at a
// set rate, and every connection is cut once the bytes sent through it in all pass each mark.
// Answers come back as they are. It counts the bytes it let through towards the server.
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

export interface CuttingProxyOptions {
  /** The server's port on 127.0.0.1. */
  targetPort: number;
  /** Upload rate towards the server; unthrottled when left out. */
  bytesPerSecond?: number;
  /** Totals of bytes sent towards the server at which every open connection is cut. */
  cutAt?: readonly number[];
  /** The proxy's own port; any free one when left out. */
  port?: number;
  /** Told after each cut. */
  onCut?: () => void;
}

export interface CuttingProxy {
  url: string;
  /** Bytes let through towards the server so far, headers included. */
  sentBytes(): number;
  /** How many cuts have happened. */
  cuts(): number;
  /** Takes no more connections; those open go on. */
  stopListening(): void;
  close(): Promise<void>;
}

export async function startCuttingProxy(options: CuttingProxyOptions): Promise<CuttingProxy> {
  const marks = [...(options.cutAt ?? [])].sort((a, b) => a - b);
  /** Each open connection: the client's side and the server's. */
  const open = new Map<Socket, Socket>();
  let sent = 0;
  let cuts = 0;
  // When the shared link is free again: connections share one throttled uplink.
  let linkFreeAt = 0;

  // The client loses its connections at once; what already went out still reaches the server,
  // which then sees its requests end early, as it would on a real link.
  const cutEverything = () => {
    cuts += 1;
    for (const [client, upstream] of open) {
      client.destroy();
      upstream.end();
    }
    open.clear();
    options.onCut?.();
  };

  const server = createServer((client) => {
    const upstream = connect(options.targetPort, '127.0.0.1');
    open.set(client, upstream);
    // a client gone leaves the server to read what it already got; a server gone ends both
    const clientGone = () => {
      open.delete(client);
      upstream.end();
    };
    const serverGone = () => {
      open.delete(client);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', clientGone).on('close', clientGone);
    upstream
      .on('error', serverGone)
      .on('close', serverGone)
      .on('end', () => client.end());
    upstream.on('data', (chunk: Buffer) => client.write(chunk));

    client.on('data', (chunk: Buffer) => {
      let piece = chunk;
      const next = marks[0];
      const cutting = next !== undefined && sent + piece.length >= next;
      if (cutting) piece = piece.subarray(0, next - sent);
      sent += piece.length;
      if (piece.length > 0) upstream.write(piece);
      if (cutting) {
        marks.shift();
        cutEverything();
        return;
      }
      if (options.bytesPerSecond) {
        const now = Date.now();
        linkFreeAt = Math.max(linkFreeAt, now) + (piece.length / options.bytesPerSecond) * 1000;
        const wait = linkFreeAt - now;
        if (wait > 1) {
          client.pause();
          setTimeout(() => client.resume(), wait);
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sentBytes: () => sent,
    cuts: () => cuts,
    stopListening: () => server.close(),
    close: () =>
      new Promise((resolve) => {
        for (const [client, upstream] of open) {
          client.destroy();
          upstream.destroy();
        }
        if (server.listening) server.close(() => resolve());
        else resolve();
      }),
  };
}
