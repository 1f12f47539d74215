import type { AppContext } from '../../../app_localizations';
import { documentsDirectory } from '../../../platform/files';
import { http, HttpTimeoutError, type StreamAnswer } from '../../../platform/http';
import type { DownloadQueueItem } from '../models/download_queue_item.model';
import { Error as AnswerError } from '../models/error.model';
import type { Event } from '../models/issue.model';
import { FILE_STALL_TIMEOUT_MS, URL_TAG } from '../utils/consts';
import { arrivedWeight, PacedValue, progressWeight, progressWeightOf } from '../utils/download_progress';
import { captureException } from '../utils/error_reporting';
import { getUrl, showErrorNotice } from '../utils/helper';
import { OutdatedWorkError, SessionEpoch, type EpochTicket } from '../utils/session_epoch';
import { DataStore } from '../utils/store';
import { BaseApiService } from './base_api_service';

/** A file answer this short is read whole first: it may be the service's JSON error answer instead of the file. */
const SMALL_ANSWER_BYTES = 64 * 1024;

/** Every file lies directly in the documents directory, which is the root of every path. */
export function documentPath(name: string): string {
  return name;
}

/** The preview of the issue place chosen for the new issue, as the project service preloads it. */
export function getFilePath(): string {
  return documentPath(`${DataStore.newIssueRawData?.issuePlaceId ?? ''}_preview.png`);
}

/** The name of an event photo in the documents directory: the full photo, or its thumbnail when `thumbnail` is 1. */
export function eventImageName(eventId: number, imgNumber: number, thumbnail: number): string {
  return `${eventId}_${imgNumber}${thumbnail === 1 ? '_thumbnail.png' : '.png'}`;
}

/** A file answer that is not the file; nothing was written for it. */
export class FileAnswerError extends globalThis.Error {
  constructor(url: string, reason: string, cause?: unknown) {
    super(`${reason} (${url})`, cause === undefined ? undefined : { cause });
    this.name = 'FileAnswerError';
  }
}

/** The service's own error answer ({"error": n, "error_msg": …}) in place of a file, or nothing. */
function errorAnswerText(bytes: Uint8Array): string | undefined {
  const text = new TextDecoder().decode(bytes);
  if (!text.trimStart().startsWith('{')) return undefined;
  try {
    AnswerError.fromJson(JSON.parse(text));
    return text;
  } catch {
    return undefined;
  }
}

/** Told of the bytes of an answer's body received so far, and of the body's length where the answer gives it. */
export type BytesArrived = (received: number, bodyLength: number | undefined) => void;

/**
 * The body's chunks, failing once they run past the length the answer gives for them or end short
 * of it. A body decoded in transit has no such length: the HTTP client holds it to its announced one.
 * A connection that breaks on the way fails saying how far the body came.
 */
async function* wholeBody(answer: StreamAnswer, url: string, onBytes: BytesArrived | undefined): AsyncGenerator<Uint8Array> {
  const expected = answer.bodyLength;
  let received = 0;
  try {
    for await (const chunk of answer.chunks) {
      received += chunk.length;
      if (expected !== undefined && received > expected) throw new FileAnswerError(url, `The body runs past its announced ${expected} bytes`);
      onBytes?.(received, expected);
      yield chunk;
    }
  } catch (error) {
    if (error instanceof FileAnswerError || error instanceof HttpTimeoutError) throw error;
    const of = expected === undefined ? '' : ` of its announced ${expected}`;
    throw new FileAnswerError(url, `The connection broke after ${received}${of} bytes`, error);
  }
  if (expected !== undefined && received !== expected) {
    throw new FileAnswerError(url, `The body ended after ${received} of its announced ${expected} bytes`);
  }
}

/** The chunks, failing after the last one when the work they belong to is outdated, so the write takes no name. */
async function* whileCurrent(chunks: AsyncIterable<Uint8Array>, ticket: EpochTicket): AsyncGenerator<Uint8Array> {
  yield* chunks;
  if (!ticket.isCurrent()) throw new OutdatedWorkError('A file');
}

/** The body's first bytes, up to just past `limit`, and whether the body ended within them. */
async function readHead(body: AsyncIterator<Uint8Array>, limit: number): Promise<{ head: Uint8Array[]; ended: boolean }> {
  const head: Uint8Array[] = [];
  let length = 0;
  while (length <= limit) {
    const next = await body.next();
    if (next.done) return { head, ended: true };
    head.push(next.value);
    length += next.value.length;
  }
  return { head, ended: false };
}

function joined(parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

async function* chunksOf(head: Uint8Array[], rest: AsyncIterator<Uint8Array>): AsyncGenerator<Uint8Array> {
  yield* head;
  for (let next = await rest.next(); !next.done; next = await rest.next()) yield next.value;
}

/** How far a download run has come in its list: the items settled (fetched or already there) and their weight. */
interface Settled {
  items: number;
  bytes: number;
}

const NOTHING_SETTLED: Settled = { items: 0, bytes: 0 };

/** A request under way: its pending answer and its address, for reports. */
interface Sent {
  answer: Promise<StreamAnswer>;
  url: string;
}

/**
 * How a fetch of one file ended: its file was written; its request could not be built (the
 * operation's notice has been shown); its answer did not become the file (reported, nothing shown);
 * or the sign-in or project it was asked for ended meanwhile (nothing written, shown or reported).
 */
export type FileFetchOutcome = 'written' | 'notSent' | 'failed' | 'outdated';

/**
 * Fetches files into the documents directory: revision files and previews, issue-place previews,
 * event photos, and the offline download of marked folders. Answers are read as streams and written
 * as they arrive; a file appears under its name only once its whole body has been received.
 */
export class FileApiService extends BaseApiService {
  /** The sign-in and project of the download run under way, if one is. */
  private runTicket: EpochTicket | undefined;
  private runDone: Promise<void> = Promise.resolve();
  /** Per list of download tasks: how far its first items are settled, where a run goes on. */
  private readonly settledTasks = new WeakMap<DownloadQueueItem[], Settled>();

  _getBodyGetFile(fileId: number): Record<string, string> {
    return { file_id: String(fileId), project_id: selectedProjectId() };
  }

  _getBodyGetpreview(revisionId: number): Record<string, string> {
    return { revision_id: String(revisionId), project_id: selectedProjectId() };
  }

  _getBodyIssuePlacePreview(issuePlaceId: number): Record<string, string> {
    return { issueplace_id: String(issuePlaceId), project_id: selectedProjectId() };
  }

  _getBodyIssueEventImage(eventId: number, imgNumber: number, thumbnail: number): Record<string, string> {
    return {
      issue_event_id: String(eventId),
      img_number: String(imgNumber),
      thumbnail: thumbnail === 1 ? '1' : '0',
      project_id: selectedProjectId(),
    };
  }

  /**
   * Writes a revision's file under the given name and publishes its path on `actPreviewFilePath`.
   * `until` ends the fetch early (the screen that asked for it was left): nothing is then published.
   */
  async getFile(fileId: number, context: AppContext | undefined, fileName: string, until?: AbortSignal): Promise<FileFetchOutcome> {
    const ticket = SessionEpoch.capture(until);
    const outcome = await this._fetchToFile('common.error.unexpected_error8', context, fileName, ticket, () =>
      this._send('get-file', this._getBodyGetFile(fileId), ticket),
    );
    if (outcome === 'written') DataStore.setActPreviewFilePath(documentPath(fileName));
    return outcome;
  }

  /** Writes a revision's preview as its id + ".png" and publishes its path on `actPreviewPath`; `until` as for `getFile`. */
  async getPreview(revisionId: number, context: AppContext | undefined, until?: AbortSignal): Promise<FileFetchOutcome> {
    const ticket = SessionEpoch.capture(until);
    const name = `${revisionId}.png`;
    const outcome = await this._fetchToFile('common.error.unexpected_error6', context, name, ticket, () =>
      this._send('get-preview', this._getBodyGetpreview(revisionId), ticket),
    );
    if (outcome === 'written') DataStore.setActPreviewPath(documentPath(name));
    return outcome;
  }

  /** Writes an issue place's preview under the given name; false when it was not written. */
  async getIssuePlacePreview(issuePlaceId: number, context: AppContext | undefined, fileName: string): Promise<boolean> {
    const ticket = SessionEpoch.capture();
    const outcome = await this._fetchToFile('common.error.unexpected_error7', context, fileName, ticket, () =>
      this._send('get-issueplace-preview', this._getBodyIssuePlacePreview(issuePlaceId), ticket),
    );
    return outcome === 'written';
  }

  /** True once the photo file has been written; false after any failure. */
  async getIssueEventImage(eventId: number, imgNumber: number, thumbnail: number, context: AppContext | undefined): Promise<boolean> {
    const ticket = SessionEpoch.capture();
    const sent = this._sendShowingFailure('common.error.unexpected_error5', context, () =>
      this._send('get-issueevent-img', this._getBodyIssueEventImage(eventId, imgNumber, thumbnail), ticket),
    );
    if (!sent) return false;
    return (await this.writeFile(eventId, imgNumber, thumbnail, sent.answer, sent.url, context, ticket)) !== '';
  }

  /**
   * The thumbnail paths of all the event's photos in photo order, after fetching the missing ones
   * side by side. A thumbnail that could not be fetched keeps its place in the list; its file is missing.
   */
  async getAllEventImmages(event: Event, context: AppContext | undefined): Promise<string[]> {
    const directory = documentsDirectory();
    const paths: string[] = [];
    const fetches: Array<Promise<boolean>> = [];
    for (let imgNumber = 0; imgNumber < (event.imgCount ?? 0); imgNumber++) {
      const path = documentPath(eventImageName(event.id ?? 0, imgNumber, 1));
      if (!(await directory.exists(path))) fetches.push(this.getIssueEventImage(event.id ?? 0, imgNumber, 1, context));
      paths.push(path);
    }
    await Promise.all(fetches);
    return paths;
  }

  /** Writes an event photo from its pending answer; the path, or "" when it was not written. */
  async writeFile(
    eventId: number,
    imgNumber: number,
    thumbnail: number,
    answer: Promise<StreamAnswer>,
    url: string,
    context: AppContext | undefined,
    ticket: EpochTicket = SessionEpoch.capture(),
  ): Promise<string> {
    const name = eventImageName(eventId, imgNumber, thumbnail);
    return (await this._writeAnswer(name, answer, url, context, ticket)) === 'written' ? documentPath(name) : '';
  }

  /**
   * One run over `downloadTasks`: each item is skipped when its file exists, else fetched, one at a
   * time. Settled items (fetched or already there) raise `downloadedCount`; an item that failed
   * leaves `downloadTasks`, so the progress completes and the next download hands it over again.
   * `downloadedBytes` follows the bytes as they arrive, paced for the bar.
   * A run belongs to the sign-in and project it started for and ends with them. Within them one run
   * goes at a time: a call during a run joins it, and the run takes in the items added meanwhile.
   */
  downloadFiles(): Promise<void> {
    if (this.runTicket?.isCurrent()) return this.runDone;
    const ticket = SessionEpoch.capture();
    this.runTicket = ticket;
    this.runDone = this._walkDownloadTasks(ticket);
    return this.runDone;
  }

  private async _walkDownloadTasks(ticket: EpochTicket): Promise<void> {
    const arrived = new PacedValue(DataStore.downloadedBytes, () => ticket.isCurrent());
    try {
      const directory = documentsDirectory();
      while (ticket.isCurrent()) {
        const tasks = DataStore.downloadTasks;
        // The run's place is kept with the list; the progress counters only count.
        const settled = this.settledTasks.get(tasks) ?? NOTHING_SETTLED;
        const item = tasks[settled.items];
        if (!item) return;
        const onBytes: BytesArrived = (received, bodyLength) => arrived.offer(settled.bytes + arrivedWeight(item, received, bodyLength));
        const kept =
          (await directory.exists(documentPath(item.name))) || (await this.getFileForOffline(item, DataStore.appContext, ticket, onBytes));
        if (!ticket.isCurrent()) return;
        if (kept) {
          const next = { items: settled.items + 1, bytes: settled.bytes + progressWeight(item) };
          this.settledTasks.set(tasks, next);
          DataStore.downloadedCount.next(DataStore.downloadedCount.value + 1);
          arrived.offer(next.bytes);
        } else {
          tasks.splice(settled.items, 1);
          DataStore.downloadTaskCount.next(tasks.length);
          DataStore.downloadTaskBytes.next(progressWeightOf(tasks));
          // The bytes that came of the failed item no longer count.
          arrived.offer(settled.bytes);
          arrived.flush();
        }
      }
    } catch (error) {
      if (ticket.isCurrent()) void captureException(error);
    } finally {
      arrived.flush();
      // Synchronous with the run's last step, so no later call can join a run that has ended.
      if (this.runTicket === ticket) this.runTicket = undefined;
    }
  }

  /** Fetches one offline item; true once its file was written. Failures are reported, the run goes on. */
  async getFileForOffline(
    item: DownloadQueueItem,
    context: AppContext | undefined,
    ticket: EpochTicket = SessionEpoch.capture(),
    onBytes?: BytesArrived,
  ): Promise<boolean> {
    const sent = this._sendShowingFailure('common.error.unexpected_error9', context, () =>
      item.type === 'file'
        ? this._send('get-file', this._getBodyGetFile(item.id), ticket)
        : this._send('get-preview', this._getBodyGetpreview(item.id), ticket),
    );
    if (!sent) return false;
    return (await this.offlineFileWriteFile(item.name, sent.answer, sent.url, context, ticket, onBytes)) !== '';
  }

  /** Writes the answer's body under the name, telling `onBytes` of the bytes as they arrive; the path, or "" when it was not written. */
  async offlineFileWriteFile(
    name: string,
    answer: Promise<StreamAnswer>,
    url: string,
    context: AppContext | undefined,
    ticket: EpochTicket = SessionEpoch.capture(),
    onBytes?: BytesArrived,
  ): Promise<string> {
    return (await this._writeAnswer(name, answer, url, context, ticket, onBytes)) === 'written' ? documentPath(name) : '';
  }

  /**
   * Builds and sends the request; fails before anything is sent when nobody is signed in or no
   * project is selected. The request ends when the ticket's sign-in or project does.
   */
  private _send(endpoint: string, form: Record<string, string>, ticket: EpochTicket): Sent {
    const url = getUrl(DataStore.credential, endpoint);
    if (url === undefined) throw new globalThis.Error(`No address for "${endpoint}"`);
    const answer = http.postFormStream({
      url: this._paresUrl(url).href,
      headers: this._getHeader(true),
      form,
      timeoutMs: FILE_STALL_TIMEOUT_MS,
      signal: ticket.signal,
    });
    // The answer is awaited by the writer; a rejection before that is not unhandled.
    answer.catch(() => undefined);
    return { answer, url };
  }

  /** Runs the send; a failure to send shows the operation's notice and is reported. */
  private _sendShowingFailure(noticeKey: string, context: AppContext | undefined, send: () => Sent): Sent | undefined {
    try {
      return send();
    } catch (error) {
      showErrorNotice(context, noticeKey);
      void captureException(error);
      return undefined;
    }
  }

  private async _fetchToFile(
    noticeKey: string,
    context: AppContext | undefined,
    name: string,
    ticket: EpochTicket,
    send: () => Sent,
  ): Promise<FileFetchOutcome> {
    const sent = this._sendShowingFailure(noticeKey, context, send);
    if (!sent) return 'notSent';
    return this._writeAnswer(name, sent.answer, sent.url, context, ticket);
  }

  /**
   * Receives the answer into the named file: only a whole 200 answer becomes the file, and the
   * service's JSON error answer goes to the error check instead. A failure is reported, and no file
   * (nor part of one) is left. Work whose sign-in or project ended meanwhile leaves no file and says
   * nothing: its request was cancelled, and a file that took its name just then is taken away again.
   */
  private async _writeAnswer(
    name: string,
    pending: Promise<StreamAnswer>,
    url: string,
    context: AppContext | undefined,
    ticket: EpochTicket,
    onBytes?: BytesArrived,
  ): Promise<FileFetchOutcome> {
    const path = documentPath(name);
    const directory = documentsDirectory();
    let answer: StreamAnswer | undefined;
    try {
      answer = await pending;
      if (answer.announcedLength === undefined && answer.status === 200) throw new FileAnswerError(url, 'The answer announced no length');
      const body = wholeBody(answer, url, onBytes);
      const { head, ended } = await readHead(body, SMALL_ANSWER_BYTES);
      if (ended) {
        const bytes = joined(head);
        const errorText = errorAnswerText(bytes);
        if (errorText !== undefined) {
          if (!ticket.isCurrent()) throw new OutdatedWorkError('A file answer');
          await this._checkErrorAnswer(errorText, answer.status, context, url, ticket);
          throw new FileAnswerError(url, 'The service answered an error instead of the file');
        }
      }
      if (answer.status !== 200) throw new FileAnswerError(url, `HTTP status ${answer.status}`);
      await directory.writeChunks(path, whileCurrent(chunksOf(head, body), ticket));
      if (!ticket.isCurrent()) {
        await directory.deleteRecursive(path);
        return 'outdated';
      }
      return 'written';
    } catch (error) {
      answer?.cancel();
      if (!ticket.isCurrent()) return 'outdated';
      void captureException(error);
      return 'failed';
    }
  }

  /** The transport's error check, then the token renewal for a 200 answer. */
  private async _checkErrorAnswer(
    text: string,
    status: number,
    context: AppContext | undefined,
    url: string,
    sentUnder: EpochTicket,
  ): Promise<void> {
    await this.parsedError(text, context, { [URL_TAG]: url });
    if (status === 200) this.checkHasNewToken(text, sentUnder);
  }
}

function selectedProjectId(): string {
  const id = DataStore.selectedProject?.id;
  if (id === undefined) throw new globalThis.Error('No project is selected');
  return id;
}
