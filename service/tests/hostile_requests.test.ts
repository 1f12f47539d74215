// Hostile requests on the wire, sent over raw sockets: bodies above the limit still get their JSON
// answer (the rest of the body is read and thrown away before the connection closes), and the
// admin API answers only a request that names one loopback host.

import { connect, type Socket } from 'node:net';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { signedInEmulator } from './signed_in';

const LEAD = { email: 'lead@korvel.test', password: 'lead-site-2024' };
const MiB = 1024 * 1024;

const emulator = signedInEmulator(LEAD);

interface Exchange {
  /** Everything the server sent, as text. */
  received: string;
  /** The socket error the sender saw (EPIPE, ECONNRESET), if any. */
  error: string | undefined;
  /** Body bytes written before the connection ended. */
  written: number;
}

/**
 * Sends the head, then `bodyBytes` of body (chunked when `chunked`), writing all of it before
 * reading anything, the way a simple sender does; resolves when the server has closed.
 */
function exchange(head: string, bodyBytes = 0, chunked = false): Promise<Exchange> {
  // The promise never rejects: Node emits "close" after "error" too, so a broken connection still
  // resolves, with the error's code and whatever text had arrived.
  return new Promise((resolve) => {
    const socket: Socket = connect(emulator.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let error: string | undefined;
    let written = 0;
    let closed = false;
    socket.pause(); // nothing is read until the body is out
    socket.on('error', (err: NodeJS.ErrnoException) => (error ??= err.code ?? err.message));
    socket.on('close', () => {
      closed = true;
      resolve({ received: Buffer.concat(chunks).toString('utf8'), error, written });
    });
    const piece = Buffer.alloc(256 * 1024, 0x41);
    // A chunk is its size in hexadecimal, a line break, the bytes and another line break. A full
    // piece of 262144 bytes is therefore announced as "40000".
    const frame = (b: Buffer): Buffer => (chunked ? Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]) : b);
    const pump = (): void => {
      while (!closed && written < bodyBytes) {
        const part = piece.subarray(0, Math.min(piece.length, bodyBytes - written));
        // Counts body bytes as they are handed to the socket, without the chunk framing, so the
        // total can be compared with `bodyBytes` in both modes. Some of them may still wait in a
        // buffer.
        written += part.length;
        // A false result means that the socket's buffer is full. The loop stops and goes on at
        // "drain", so a body of 1 GiB is not piled up in memory.
        if (!socket.write(frame(part))) {
          socket.once('drain', pump);
          return;
        }
      }
      if (closed) return;
      if (chunked && bodyBytes > 0) socket.write('0\r\n\r\n');
      // Reading starts here, after the last body byte. The explicit resume() is needed, because
      // adding a "data" listener does not restart a socket that was paused by a call.
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.resume();
    };
    socket.on('connect', () => {
      socket.write(head);
      pump();
    });
  });
}

/**
 * Builds the head alone; the caller has exchange() send a body of the same length. `extra` must
 * bring its own line break, as in "Connection: close\r\n", because the template adds just the
 * blank line that ends the head.
 */
function apiHead(path: string, length: number | 'chunked', extra = ''): string {
  const framing = length === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`;
  return (
    `POST ${path} HTTP/1.1\r\nHost: localhost:${emulator.port}\r\nAuthorization: Bearer ${emulator.token}\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\n${framing}\r\n${extra}\r\n`
  );
}

function statusAndBody(received: string): { status: number; body: Record<string, unknown> } {
  // Status 0 stands for an answer without a status line, for example when the connection broke
  // before anything arrived.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
  const text = received.slice(received.indexOf('\r\n\r\n') + 4);
  return { status, body: JSON.parse(text) as Record<string, unknown> };
}

describe('bodies above the limit', () => {
  // Each head is a function because this table is built while tests are collected, before the
  // emulator has a port and a token.
  const cases = [
    { what: 'an API body announced above the limit', head: () => apiHead('/mobile/api/v3/upload-img', 20 * MiB), bytes: 20 * MiB },
    { what: 'a chunked API body that grows past the limit', head: () => apiHead('/mobile/api/v3/upload-img', 'chunked'), bytes: 20 * MiB, chunked: true },
    { what: 'a body from a sender that asks to close', head: () => apiHead('/mobile/api/v3/upload-img', 20 * MiB, 'Connection: close\r\n'), bytes: 20 * MiB },
    {
      what: 'an admin body above its limit',
      head: () => `POST /__admin/faults HTTP/1.1\r\nHost: localhost:${emulator.port}\r\nContent-Type: application/json\r\nContent-Length: ${20 * MiB}\r\n\r\n`,
      bytes: 20 * MiB,
      admin: true,
    },
  ];

  it.each(cases)('answers $what with the JSON error, read by a sender that finishes sending first', async ({ head, bytes, chunked, admin }) => {
    const result = await exchange(head(), bytes, chunked);
    // A server that closed with body bytes still unread would show here as EPIPE or ECONNRESET,
    // and the answer could be lost with the connection.
    expect(result.error).toBeUndefined();
    expect(result.written).toBe(bytes);
    const { status, body } = statusAndBody(result.received);
    expect(status).toBe(413);
    expect(body).toMatchObject({ error: 1, error_msg: expect.stringMatching(/too large/i), ...(admin ? { ok: false } : {}) });
  });

  it('answers ten such senders at once', async () => {
    // The emulator has to take in 160 MiB over ten connections, and each sender must still find
    // its own 413 at the end.
    const results = await Promise.all(Array.from({ length: 10 }, () => exchange(apiHead('/mobile/api/v3/upload-img', 16 * MiB), 16 * MiB)));
    expect(results.map((r) => [r.error, statusAndBody(r.received).status])).toEqual(Array(10).fill([undefined, 413]));
  });

  it('closes the connection of a body that goes on past the bound, after the answer', async () => {
    const result = await exchange(apiHead('/mobile/api/v3/upload-img', 'chunked'), 1024 * MiB, true);
    expect(result.written).toBeLessThan(1024 * MiB);
    // The sender has to get more than 12 MiB out but not the whole 1 GiB. The socket error is left
    // unchecked, since a connection closed in the middle of a body may well end with one.
    expect(result.written).toBeGreaterThan(12 * MiB);
  });
});

describe('the admin API and its Host header', () => {
  const LOOPBACK = ['localhost', 'LOCALHOST:8787', '127.0.0.1', '127.0.0.1:1', '[::1]', '[::1]:8787'];
  // Near misses of a loopback name: a subdomain, a trailing dot, a colon without a port, and a
  // longer name that merely begins with 127.0.0.1.
  const FOREIGN = ['', ' ', 'evil.example', 'acme.localhost', 'localhost.', 'localhost:', '127.0.0.1.nip.io', '0.0.0.0', '[::ffff:127.0.0.1]'];
  const accounts = (hosts: string[]): Promise<number> => {
    // Without any Host line the request must be HTTP/1.0 (HTTP/1.1 requires one).
    const version = hosts.length === 0 ? '1.0' : '1.1';
    const lines = hosts.map((h) => `Host: ${h}\r\n`).join('');
    // Goes over the raw socket because the tests need to send no Host line, or several.
    // "Connection: close" makes the server end the connection, which exchange() waits for.
    return exchange(`GET /__admin/accounts HTTP/${version}\r\n${lines}Connection: close\r\n\r\n`).then((r) => Number(/^HTTP\/1\.1 (\d{3})/.exec(r.received)?.[1] ?? 0));
  };

  it.each([
    ...LOOPBACK.map((h) => ({ hosts: [h], answered: true })),
    ...FOREIGN.map((h) => ({ hosts: [h], answered: false })),
    { hosts: [], answered: false },
    { hosts: ['localhost', ''], answered: false },
    { hosts: ['', 'localhost'], answered: false },
    { hosts: ['localhost', 'evil.example'], answered: false },
    { hosts: ['localhost', 'localhost'], answered: false },
  ])('answers the Host lines $hosts: $answered', async ({ hosts, answered }) => {
    const status = await accounts(hosts);
    expect(status).toBe(answered ? 200 : 403);
  });

  it('answers only one loopback Host line, whatever the lines', async () => {
    // The pattern yields printable ASCII without line breaks, so a generated host cannot add a
    // header line of its own.
    const line = fc.oneof(fc.constantFrom(...LOOPBACK, ...FOREIGN), fc.stringMatching(/^[ -~]{0,24}$/));
    await fc.assert(
      fc.asyncProperty(fc.array(line, { maxLength: 3 }), async (hosts) => {
        const status = await accounts(hosts);
        // Blanks around a header value are not part of it, and host names ignore case, so both are
        // evened out before comparing.
        const oneLoopback = hosts.length === 1 && LOOPBACK.some((h) => h.toLowerCase() === (hosts[0] as string).trim().toLowerCase());
        // The two checks are not exact opposites. A random line could be a loopback host with a
        // port that is not in the list, so a 200 proves one line and no more.
        if (status === 200) expect(hosts.length).toBe(1);
        if (oneLoopback) expect(status).toBe(200);
      }),
      { numRuns: 200 },
    );
  });
});
