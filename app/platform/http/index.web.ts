import {
  encodeForm,
  headersWithContentType,
  HttpTimeoutError,
  parseAnnouncedLength,
  type FormRequest,
  type HttpCapability,
  type StreamAnswer,
  type TextAnswer,
} from './types';

export type { FormRequest, HttpCapability, StreamAnswer, TextAnswer } from './types';
export { HttpTimeoutError } from './types';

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

async function postForm(request: FormRequest): Promise<TextAnswer> {
  const deadline = new Deadline(request.timeoutMs);
  try {
    const response = await send(request, deadline);
    return { status: response.status, body: await response.text() };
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
