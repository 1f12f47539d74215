import { lookup as dnsLookup } from 'node:dns';
import type { LookupFunction } from 'node:net';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import {
  BodyLimit,
  encodeForm,
  headersWithContentType,
  HttpTimeoutError,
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
}

/** Sends the request and gives the answer's head; the body is left unread. */
function send(request: FormRequest): Promise<Sent> {
  const url = new URL(request.url);
  const body = Buffer.from(encodeForm(request.form), 'utf8');
  const headers = { ...headersWithContentType(request.headers), 'content-length': String(body.length) };
  const sendRequest = url.protocol === 'https:' ? httpsRequest : httpRequest;
  let stalled = false;
  return new Promise((resolve, reject) => {
    const outgoing = sendRequest(url, { method: 'POST', headers, lookup: loopbackLookup }, (answer) =>
      resolve({ answer, stalled: () => stalled }),
    );
    outgoing.setTimeout(request.timeoutMs, () => {
      stalled = true;
      outgoing.destroy(new HttpTimeoutError(request.url, request.timeoutMs));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

async function postForm(request: TextRequest): Promise<TextAnswer> {
  const started = Date.now();
  const { answer, stalled } = await send(request);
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
    for await (const part of answer) {
      limit.take((part as Buffer).length);
      parts.push(part as Buffer);
    }
    return { status: answer.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') };
  } catch (error) {
    // A refused body is not read on: the connection goes with it.
    answer.destroy();
    throw expired || stalled() ? new HttpTimeoutError(request.url, request.timeoutMs) : error;
  } finally {
    clearTimeout(timer);
  }
}

async function postFormStream(request: FormRequest): Promise<StreamAnswer> {
  const { answer, stalled } = await send(request);
  // The socket's idle timeout set in `send` keeps guarding every wait for the next chunk.
  async function* chunks(): AsyncGenerator<Uint8Array> {
    try {
      for await (const part of answer) yield part as Buffer;
    } catch (error) {
      throw stalled() ? new HttpTimeoutError(request.url, request.timeoutMs) : error;
    }
  }
  return {
    status: answer.statusCode ?? 0,
    announcedLength: parseAnnouncedLength(answer.headers['content-length']),
    chunks: chunks(),
    cancel: () => answer.destroy(),
  };
}

/** The HTTP client of Node tests and scripts, on node:http. */
export const http = { postForm, postFormStream } satisfies HttpCapability;
