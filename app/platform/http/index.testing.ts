import { lookup as dnsLookup } from 'node:dns';
import type { LookupFunction } from 'node:net';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline, type Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import {
  BodyLimit,
  encodeForm,
  headersWithContentType,
  HttpTimeoutError,
  isCompressedEncoding,
  parseAnnouncedLength,
  type FormRequest,
  type HttpCapability,
  type StreamAnswer,
  type TextAnswer,
  type TextRequest,
} from './types';

export type { FormRequest, HttpCapability, StreamAnswer, TextAnswer, TextRequest } from './types';
export { HttpAnswerTooLargeError, HttpTimeoutError } from './types';

/** Browsers resolve every "*.localhost" name to the loopback address; Node's resolver does not. */
export const loopbackLookup: LookupFunction = (hostname, options, callback) => {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) {
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  dnsLookup(hostname, options, callback);
};

interface Sent {
  answer: IncomingMessage;
  /** True once the connection was closed for being idle longer than the timeout. */
  stalled: () => boolean;
  /** The exchange is over: the caller's signal may no longer end it. */
  release: () => void;
}

/** Sends the request and gives the answer's head; the body is left unread. */
function send(request: FormRequest): Promise<Sent> {
  const url = new URL(request.url);
  const body = Buffer.from(encodeForm(request.form), 'utf8');
  const headers = { ...headersWithContentType(request.headers), 'content-length': String(body.length) };
  const sendRequest = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const signal = request.signal;
  if (signal?.aborted) return Promise.reject(signal.reason);
  let stalled = false;
  return new Promise((resolve, reject) => {
    const outgoing = sendRequest(url, { method: 'POST', headers, lookup: loopbackLookup }, (answer) =>
      resolve({ answer, stalled: () => stalled, release }),
    );
    // Destroying the request also ends an answer under way, whose reading then fails.
    const stop = () => outgoing.destroy(signal?.reason);
    const release = () => signal?.removeEventListener('abort', stop);
    signal?.addEventListener('abort', stop, { once: true });
    outgoing.setTimeout(request.timeoutMs, () => {
      stalled = true;
      outgoing.destroy(new HttpTimeoutError(request.url, request.timeoutMs));
    });
    outgoing.on('error', (error) => {
      release();
      reject(error);
    });
    outgoing.end(body);
  });
}

/**
 * The body as a browser gives it: decoded when the answer was compressed in transit. Node's parser
 * holds the bytes received to the announced length; a cut or corrupt compressed body fails.
 */
function decodedBody(answer: IncomingMessage): Readable {
  const encoding = String(answer.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (!isCompressedEncoding(encoding)) return answer;
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip' ? createGunzip() : encoding === 'deflate' ? createInflate() : encoding === 'br' ? createBrotliDecompress() : undefined;
  if (!decoder) {
    answer.destroy();
    throw new Error(`The answer's content encoding "${encoding}" is not supported`);
  }
  return pipeline(answer, decoder, () => undefined);
}

/** The failure to give for an error while reading the answer. */
function readFailure(error: unknown, request: FormRequest, timedOut: boolean): unknown {
  if (timedOut) return new HttpTimeoutError(request.url, request.timeoutMs);
  if (request.signal?.aborted) return request.signal.reason;
  return error;
}

async function postForm(request: TextRequest): Promise<TextAnswer> {
  const started = Date.now();
  const { answer, stalled, release } = await send(request);
  const limit = new BodyLimit(request);
  let expired = false;
  const remaining = Math.max(request.timeoutMs - (Date.now() - started), 1);
  const timer = setTimeout(() => {
    expired = true;
    answer.destroy();
  }, remaining);
  try {
    limit.checkAnnounced(parseAnnouncedLength(answer.headers['content-length']));
    const parts: Buffer[] = [];
    for await (const part of decodedBody(answer)) {
      limit.take((part as Buffer).length);
      parts.push(part as Buffer);
    }
    return { status: answer.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') };
  } catch (error) {
    // A refused body is not read on: the connection goes with it.
    answer.destroy();
    throw readFailure(error, request, expired || stalled());
  } finally {
    clearTimeout(timer);
    release();
  }
}

async function postFormStream(request: FormRequest): Promise<StreamAnswer> {
  const { answer, stalled, release } = await send(request);
  let body: Readable;
  try {
    body = decodedBody(answer);
  } catch (error) {
    release();
    throw error;
  }
  // The socket's idle timeout set in `send` keeps guarding every wait for the next chunk.
  async function* chunks(): AsyncGenerator<Uint8Array> {
    try {
      for await (const part of body) yield part as Buffer;
    } catch (error) {
      throw readFailure(error, request, stalled());
    } finally {
      release();
    }
  }
  const announcedLength = parseAnnouncedLength(answer.headers['content-length']);
  return {
    status: answer.statusCode ?? 0,
    announcedLength,
    bodyLength: body === answer ? announcedLength : undefined,
    chunks: chunks(),
    cancel: () => {
      release();
      answer.destroy();
    },
  };
}

/** The HTTP client of Node tests and scripts, on node:http. */
export const http = { postForm, postFormStream } satisfies HttpCapability;
