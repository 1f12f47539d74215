/** One form-encoded POST: the fields are sent in their insertion order, encoded as UTF-8. */
export interface FormRequest {
  url: string;
  /** Extra headers; a "content-type" given here replaces the default form content type. */
  headers: Record<string, string>;
  form: Record<string, string>;
  /**
   * For a text answer: the longest the whole exchange may take. For a streamed answer: the longest
   * wait for the answer's head and for each next chunk, so a long but moving download goes on.
   */
  timeoutMs: number;
  /** Ends the exchange when aborted: the request, or the reading of its answer, fails with the signal's reason. */
  signal?: AbortSignal;
}

/** A form POST whose answer is read whole, as text. */
export interface TextRequest extends FormRequest {
  /**
   * The longest body the caller takes, in bytes. A longer answer is refused before it is read
   * whole: by its announced length, or else once that many bytes have arrived.
   */
  maxBodyBytes: number;
}

export interface TextAnswer {
  status: number;
  body: string;
}

/** An answer whose body is read as it arrives. */
export interface StreamAnswer {
  status: number;
  /** The length the server announced ("content-length"); undefined when it announced none. */
  announcedLength: number | undefined;
  /**
   * The length of the body as `chunks` give it: the announced length, unless the answer was (or, where
   * the client cannot see its headers, may have been) compressed in transit. A compressed answer
   * announces the length of its compressed bytes and `chunks` give it decoded, so this is undefined
   * then; the client itself holds the bytes received to the announced length.
   */
  bodyLength: number | undefined;
  /** The body in order; fails when the connection breaks or stalls, or ends before the announced length. */
  chunks: AsyncIterable<Uint8Array>;
  /** Stops reading and releases the connection; the body is not needed. */
  cancel(): void;
}

/** The device's HTTP client. A timeout or a failed send rejects like any other failure. */
export interface HttpCapability {
  postForm(request: TextRequest): Promise<TextAnswer>;
  postFormStream(request: FormRequest): Promise<StreamAnswer>;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Raised when a request or a stalled answer runs out of time. */
export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`No answer from ${url} within ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'HttpTimeoutError';
  }
}

/** Raised when an answer's body is longer than the caller takes; nothing of it is handed on. */
export class HttpAnswerTooLargeError extends Error {
  constructor(
    url: string,
    readonly maxBodyBytes: number,
  ) {
    super(`The answer from ${url} is longer than the ${maxBodyBytes} bytes it may have`);
    this.name = 'HttpAnswerTooLargeError';
  }
}

/** Holds an answer's body to the caller's limit: its announced length first, then the bytes as they arrive. */
export class BodyLimit {
  private received = 0;

  constructor(private readonly request: TextRequest) {}

  /** Fails when the announced length (the bytes on the wire) is already past the limit. */
  checkAnnounced(announcedLength: number | undefined): void {
    if (announcedLength !== undefined && announcedLength > this.request.maxBodyBytes) throw this.refusal();
  }

  /** Counts the next part of the body; fails once the body has grown past the limit. */
  take(bytes: number): void {
    this.received += bytes;
    if (this.received > this.request.maxBodyBytes) throw this.refusal();
  }

  private refusal(): HttpAnswerTooLargeError {
    return new HttpAnswerTooLargeError(this.request.url, this.request.maxBodyBytes);
  }
}

/** The headers actually sent: the form content type unless the caller names its own. */
export function headersWithContentType(headers: Record<string, string>): Record<string, string> {
  const hasContentType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  return hasContentType ? { ...headers } : { 'content-type': FORM_CONTENT_TYPE, ...headers };
}

export function encodeForm(form: Record<string, string>): string {
  return new URLSearchParams(Object.entries(form)).toString();
}

/** The announced length of a "content-length" value; undefined when missing or not a whole number. */
export function parseAnnouncedLength(value: string | null | undefined): number | undefined {
  if (value === null || value === undefined || !/^\d+$/.test(value.trim())) return undefined;
  const length = Number(value.trim());
  return Number.isSafeInteger(length) ? length : undefined;
}

/** True for a "content-encoding" that changes the bytes (gzip, br, deflate, ...), false for none or "identity". */
export function isCompressedEncoding(value: string | null | undefined): boolean {
  const encoding = value?.trim().toLowerCase() ?? '';
  return encoding !== '' && encoding !== 'identity';
}
