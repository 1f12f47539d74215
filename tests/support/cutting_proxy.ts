// A TCP relay in front of the emulator that breaks the connection in the middle of an answer's
// body, as a lost mobile connection does: the head and the first bytes arrive, then nothing.

import { connect, createServer, type Socket } from 'node:net';

export interface CuttingProxy {
  port: number;
  /** Answers cut so far. */
  cuts: () => number;
  close: () => Promise<void>;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * Relays to 127.0.0.1:targetPort. Every answer whose announced length is above `bodyBytes` is
 * passed on up to that many body bytes, then both connections are destroyed; shorter answers pass whole.
 */
export async function startCuttingProxy(targetPort: number, bodyBytes: number): Promise<CuttingProxy> {
  let cuts = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());

    // Answers on one connection follow each other: a head, then its announced length of body.
    let head = Buffer.alloc(0);
    let bodyLeft: number | undefined;
    let passLeft = 0;
    upstream.on('data', (data: Buffer) => {
      let rest = data;
      while (rest.length > 0) {
        if (bodyLeft === undefined) {
          head = Buffer.concat([head, rest]);
          const end = head.indexOf(HEAD_END);
          if (end < 0) return;
          const headText = head.subarray(0, end).toString('latin1');
          const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(headText)?.[1] ?? 0);
          client.write(head.subarray(0, end + HEAD_END.length));
          rest = head.subarray(end + HEAD_END.length);
          head = Buffer.alloc(0);
          bodyLeft = length;
          passLeft = length > bodyBytes ? bodyBytes : length;
          continue;
        }
        const passed = rest.subarray(0, Math.min(passLeft, bodyLeft));
        client.write(passed);
        passLeft -= passed.length;
        bodyLeft -= passed.length;
        rest = rest.subarray(passed.length);
        if (passLeft === 0 && bodyLeft > 0) {
          cuts += 1;
          client.end(() => client.destroy());
          upstream.destroy();
          return;
        }
        if (bodyLeft === 0) bodyLeft = undefined;
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no port');
  return {
    port: address.port,
    cuts: () => cuts,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
