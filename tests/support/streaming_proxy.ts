// An HTTP relay in front of the emulator that passes every answer on without its length, in chunks,
// as a proxy that streams (or compresses) answers does: the client learns the body's size only by
// reading it.

import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';

export interface StreamingProxy {
  port: number;
  close: () => Promise<void>;
}

/** Relays to 127.0.0.1:targetPort, listening on 127.0.0.1. */
export async function startStreamingProxy(targetPort: number): Promise<StreamingProxy> {
  const sockets = new Set<Socket>();
  const server = createServer((incoming, outgoing) => {
    const upstream = request(
      { host: '127.0.0.1', port: targetPort, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        const headers: IncomingHttpHeaders = { ...answer.headers };
        delete headers['content-length'];
        outgoing.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no port');
  return {
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
