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

/**
 * The abort signal of one exchange: fired by a deadline that can be pushed back while data keeps
 * arriving, or by the caller's own signal.
 */
class Deadline {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired = false;
  private readonly stop: () => void;

  constructor(
    private readonly timeoutMs: number,
    private readonly callerSignal: AbortSignal | undefined,
  ) {
    this.stop = () => this.controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) this.stop();
    else callerSignal?.addEventListener('abort', this.stop, { once: true });
    this.restart();
  }

  restart(): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, this.timeoutMs);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The exchange is over: neither the deadline nor the caller's signal may end it any more. */
  release(): void {
    this.clear();
    this.callerSignal?.removeEventListener('abort', this.stop);
  }

  /** The failure to give for an error of the exchange. */
  failure(error: unknown, url: string): unknown {
    if (this.expired) return new HttpTimeoutError(url, this.timeoutMs);
    if (this.callerSignal?.aborted) return this.callerSignal.reason;
    return error;
  }
}

async function send(request: FormRequest, deadline: Deadline): Promise<Response> {
  try {
    return await fetch(request.url, {
      method: 'POST',
      headers: headersWithContentType(request.headers),
      body: encodeForm(request.form),
      signal: deadline.controller.signal,
    });
  } catch (error) {
    throw deadline.failure(error, request.url);
  }
}

/** The body as UTF-8 text, read no further than the request's limit; a refused body is cancelled. */
async function readLimitedText(response: Response, request: TextRequest): Promise<string> {
  const limit = new BodyLimit(request);
  const reader = response.body?.getReader();
  if (!reader) return '';
  try {
    limit.checkAnnounced(parseAnnouncedLength(response.headers.get('content-length')));
    const decoder = new TextDecoder();
    const parts: string[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      limit.take(value.byteLength);
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    return parts.join('');
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
}

async function postForm(request: TextRequest): Promise<TextAnswer> {
  const deadline = new Deadline(request.timeoutMs, request.signal);
  try {
    const response = await send(request, deadline);
    return { status: response.status, body: await readLimitedText(response, request) };
  } catch (error) {
    throw deadline.failure(error, request.url);
  } finally {
    deadline.release();
  }
}

/**
 * The browser decodes a compressed answer before the page sees it, after holding the compressed
 * bytes to the announced length (a body cut short fails). Its announced length then tells nothing
 * about the decoded body. A cross-origin answer shows only the headers the server exposes, so its
 * encoding may be hidden.
 */
function bodyLengthOf(response: Response, announced: number | undefined): number | undefined {
  const encoding = response.headers.get('content-encoding');
  const mayBeCompressed = isCompressedEncoding(encoding) || (encoding === null && response.type === 'cors');
  return mayBeCompressed ? undefined : announced;
}

async function postFormStream(request: FormRequest): Promise<StreamAnswer> {
  const deadline = new Deadline(request.timeoutMs, request.signal);
  let response: Response;
  try {
    response = await send(request, deadline);
  } catch (error) {
    deadline.release();
    throw error;
  }
  deadline.clear();
  const reader = response.body?.getReader();
  async function* chunks(): AsyncGenerator<Uint8Array> {
    try {
      if (!reader) return;
      for (;;) {
        deadline.restart();
        const { done, value } = await reader.read();
        deadline.clear();
        if (done) return;
        yield value;
      }
    } catch (error) {
      throw deadline.failure(error, request.url);
    } finally {
      deadline.release();
      reader?.releaseLock();
    }
  }
  const announcedLength = parseAnnouncedLength(response.headers.get('content-length'));
  return {
    status: response.status,
    announcedLength,
    bodyLength: bodyLengthOf(response, announcedLength),
    chunks: chunks(),
    cancel: () => {
      deadline.release();
      void reader?.cancel().catch(() => undefined);
    },
  };
}

/** The browser's HTTP client, on fetch. */
export const http = { postForm, postFormStream } satisfies HttpCapability;
