// An HTTP relay in front of the emulator that compresses every answer, as a server or a proxy on
// the way does: the body in the chosen content encoding, its announced length that of the
// compressed bytes. Browsers decode such answers before the page sees them.

import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

export type ContentEncoding = 'gzip' | 'br' | 'deflate';

export interface CompressingProxy {
  port: number;
  /** Answers compressed so far. */
  compressed: () => number;
  close: () => Promise<void>;
}

const compress: Record<ContentEncoding, (body: Buffer) => Buffer> = {
  gzip: (body) => gzipSync(body),
  br: (body) => brotliCompressSync(body),
  deflate: (body) => deflateSync(body),
};

export interface CompressingProxyOptions {
  encoding: ContentEncoding;
  /** Let a page of another origin read the "content-encoding" header (a server that exposes it). */
  exposeEncoding?: boolean;
}

/** Relays to 127.0.0.1:targetPort, keeping the Host header, so tenant host names still work. */
export async function startCompressingProxy(targetPort: number, options: CompressingProxyOptions): Promise<CompressingProxy> {
  let compressed = 0;
  const server = createServer((incoming, outgoing) => {
    const upstream = request(
      { host: '127.0.0.1', port: targetPort, path: incoming.url, method: incoming.method, headers: incoming.headers },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => {
          const body = Buffer.concat(parts);
          const headers: IncomingHttpHeaders = { ...answer.headers };
          delete headers['transfer-encoding'];
          if (body.length === 0) {
            outgoing.writeHead(answer.statusCode ?? 502, headers).end();
            return;
          }
          const packed = compress[options.encoding](body);
          compressed += 1;
          headers['content-encoding'] = options.encoding;
          headers['content-length'] = String(packed.length);
          if (options.exposeEncoding && headers['access-control-allow-origin']) {
            headers['access-control-expose-headers'] = 'Content-Length, Content-Type, Content-Encoding';
          }
          outgoing.writeHead(answer.statusCode ?? 502, headers).end(packed);
        });
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    compressed: () => compressed,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
