// The answer to a body above the limit. It is known while the sender is still sending; a server
// that closes the connection then leaves unread bytes behind, which the kernel answers with a
// reset, and the sender sees a broken pipe instead of the answer. So the answer is written and
// the sending side closed, then the rest of the body is read and thrown away (up to a bound in
// bytes and time) before the connection closes: a lingering close.

import { STATUS_CODES } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Body bytes read and thrown away after the answer, at most. */
const DISCARD_BYTES = 64 * 1024 * 1024;
/** The sender has this long to finish its body after the answer. */
const DISCARD_MS = 30_000;

type Headers = Record<string, string | number | string[] | undefined>;

function headLines(status: number, headers: Headers): string {
  const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${String(v)}`);
  }
  return lines.join('\r\n') + '\r\n\r\n';
}

/**
 * Answers `status` with the JSON text `body` (with the headers already set on the reply, such as
 * CORS) and closes the connection once the request's body has been read to its end or past the
 * bound. The framework's reply is taken over: nothing else is written.
 */
export function answerOverflow(request: FastifyRequest, reply: FastifyReply, status: number, body: string): FastifyReply {
  const socket = request.raw.socket;
  const headers: Headers = {
    ...reply.getHeaders(),
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  };
  reply.hijack();

  let answered = false;
  let bodyEnded = false;
  let discarded = 0;
  const close = (): void => {
    clearTimeout(timer);
    socket.destroy();
  };
  const closeWhenDone = (): void => {
    if (answered && bodyEnded) close();
  };
  const timer = setTimeout(close, DISCARD_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));

  const incoming = request.raw;
  incoming.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DISCARD_BYTES) close();
  });
  incoming.once('end', () => {
    bodyEnded = true;
    closeWhenDone();
  });
  if (incoming.readableEnded) bodyEnded = true;
  else incoming.resume();

  // The socket stays readable after its sending side is closed (HTTP servers allow half-open
  // connections), so the body goes on arriving until it ends.
  socket.write(headLines(status, headers) + body);
  socket.end(() => {
    answered = true;
    closeWhenDone();
  });
  return reply;
}
