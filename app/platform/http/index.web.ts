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

/** An abort signal with a deadline that can be pushed back while data keeps arriving. */
class Deadline {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired = false;

  constructor(private readonly timeoutMs: number) {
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
    throw deadline.expired ? new HttpTimeoutError(request.url, request.timeoutMs) : error;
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
  const deadline = new Deadline(request.timeoutMs);
  try {
    const response = await send(request, deadline);
    return { status: response.status, body: await readLimitedText(response, request) };
  } catch (error) {
    throw deadline.expired ? new HttpTimeoutError(request.url, request.timeoutMs) : error;
  } finally {
    deadline.clear();
  }
}

async function postFormStream(request: FormRequest): Promise<StreamAnswer> {
  const deadline = new Deadline(request.timeoutMs);
  const response = await send(request, deadline);
  deadline.clear();
  const reader = response.body?.getReader();
  async function* chunks(): AsyncGenerator<Uint8Array> {
    if (!reader) return;
    try {
      for (;;) {
        deadline.restart();
        const { done, value } = await reader.read();
        deadline.clear();
        if (done) return;
        yield value;
      }
    } catch (error) {
      throw deadline.expired ? new HttpTimeoutError(request.url, request.timeoutMs) : error;
    } finally {
      deadline.clear();
      reader.releaseLock();
    }
  }
  return {
    status: response.status,
    announcedLength: parseAnnouncedLength(response.headers.get('content-length')),
    chunks: chunks(),
    cancel: () => {
      deadline.clear();
      void reader?.cancel().catch(() => undefined);
    },
  };
}

/** The browser's HTTP client, on fetch. */
export const http = { postForm, postFormStream } satisfies HttpCapability;
