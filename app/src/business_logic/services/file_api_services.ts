import type { AppContext } from '../../../app_localizations';
import { documentsDirectory } from '../../../platform/files';
import { http, type StreamAnswer } from '../../../platform/http';
import type { DownloadQueueItem } from '../models/download_queue_item.model';
import { Error as AnswerError } from '../models/error.model';
import type { Event } from '../models/issue.model';
import { FILE_STALL_TIMEOUT_MS, URL_TAG } from '../utils/consts';
import { captureException } from '../utils/error_reporting';
import { getUrl, showErrorNotice } from '../utils/helper';
import { SessionEpoch, type EpochTicket } from '../utils/session_epoch';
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

function eventImageName(eventId: number, imgNumber: number, thumbnail: number): string {
  return `${eventId}_${imgNumber}${thumbnail === 1 ? '_thumbnail.png' : '.png'}`;
}

/** A file answer that is not the file; nothing was written for it. */
export class FileAnswerError extends globalThis.Error {
  constructor(url: string, reason: string) {
    super(`${reason} (${url})`);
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

/** The body's chunks, failing once they run past the announced length or end short of it. */
async function* chunksOfAnnouncedLength(answer: StreamAnswer, announced: number, url: string): AsyncGenerator<Uint8Array> {
  let received = 0;
  for await (const chunk of answer.chunks) {
    received += chunk.length;
    if (received > announced) throw new FileAnswerError(url, `The body runs past its announced ${announced} bytes`);
    yield chunk;
  }
  if (received !== announced) throw new FileAnswerError(url, `The body ended after ${received} of its announced ${announced} bytes`);
}

async function collect(chunks: AsyncIterable<Uint8Array>, length: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for await (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

async function* oneChunk(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/** A request under way: its pending answer and its address, for reports. */
interface Sent {
  answer: Promise<StreamAnswer>;
  url: string;
}

/**
 * Fetches files into the documents directory: revision files and previews, issue-place previews,
 * event photos, and the offline download of marked folders. Answers are read as streams and written
 * as they arrive; a file appears under its name only once its whole body has been received.
 */
export class FileApiService extends BaseApiService {
  private activeRun: Promise<void> | undefined;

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
   * Completes with false after a failure, which is reported, so the caller can end its waiting.
   */
  async getFile(fileId: number, context: AppContext | undefined, fileName: string): Promise<boolean> {
    const path = await this._fetchToFile('common.error.unexpected_error8', context, fileName, () =>
      this._send('get-file', this._getBodyGetFile(fileId)),
    );
    if (path !== undefined) DataStore.setActPreviewFilePath(path);
    return path !== undefined;
  }

  /** Writes a revision's preview as its id + ".png" and publishes its path on `actPreviewPath`; false after a failure. */
  async getPreview(revisionId: number, context: AppContext | undefined): Promise<boolean> {
    const path = await this._fetchToFile('common.error.unexpected_error6', context, `${revisionId}.png`, () =>
      this._send('get-preview', this._getBodyGetpreview(revisionId)),
    );
    if (path !== undefined) DataStore.setActPreviewPath(path);
    return path !== undefined;
  }

  /** Writes an issue place's preview under the given name; false after a failure. */
  async getIssuePlacePreview(issuePlaceId: number, context: AppContext | undefined, fileName: string): Promise<boolean> {
    const path = await this._fetchToFile('common.error.unexpected_error7', context, fileName, () =>
      this._send('get-issueplace-preview', this._getBodyIssuePlacePreview(issuePlaceId)),
    );
    return path !== undefined;
  }

  /** True once the photo file has been written; false after any failure. */
  async getIssueEventImage(eventId: number, imgNumber: number, thumbnail: number, context: AppContext | undefined): Promise<boolean> {
    const sent = this._sendShowingFailure('common.error.unexpected_error5', context, () =>
      this._send('get-issueevent-img', this._getBodyIssueEventImage(eventId, imgNumber, thumbnail)),
    );
    if (!sent) return false;
    return (await this.writeFile(eventId, imgNumber, thumbnail, sent.answer, sent.url, context)) !== '';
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

  /** Writes an event photo from its pending answer; the path, or "" after a failure (reported). */
  async writeFile(
    eventId: number,
    imgNumber: number,
    thumbnail: number,
    answer: Promise<StreamAnswer>,
    url: string,
    context: AppContext | undefined,
  ): Promise<string> {
    return (await this._writeAnswer(eventImageName(eventId, imgNumber, thumbnail), answer, url, context)) ?? '';
  }

  /**
   * One run over `downloadTasks`: each item not yet settled is skipped when its file exists, else
   * fetched, one at a time. Settled items (fetched or already there) raise `downloadedCount`; an item
   * that failed leaves `downloadTasks`, so the progress completes and the next download hands it
   * over again. Only one run goes at a time: a call during a run joins it, and the run takes in the
   * items added meanwhile.
   */
  downloadFiles(): Promise<void> {
    this.activeRun ??= this._walkDownloadTasks();
    return this.activeRun;
  }

  private async _walkDownloadTasks(): Promise<void> {
    // Lets `downloadFiles` record this run before the run can end.
    await Promise.resolve();
    try {
      const directory = documentsDirectory();
      for (;;) {
        const tasks = DataStore.downloadTasks;
        // Items before this position are settled; a failed one has been taken out.
        const position = DataStore.downloadedCount.value;
        const item = tasks[position];
        if (!item) return;
        const settled = (await directory.exists(documentPath(item.name))) || (await this.getFileForOffline(item, DataStore.appContext));
        // A sign-out meanwhile emptied the list: what this run was doing no longer counts.
        if (DataStore.downloadTasks !== tasks || tasks[position] !== item) return;
        if (settled) {
          DataStore.downloadedCount.next(position + 1);
        } else {
          tasks.splice(position, 1);
          DataStore.downloadTaskCount.next(tasks.length);
        }
      }
    } catch (error) {
      void captureException(error);
    } finally {
      this.activeRun = undefined;
    }
  }

  /** Fetches one offline item; true once its file was written. Failures are reported, the run goes on. */
  async getFileForOffline(item: DownloadQueueItem, context: AppContext | undefined): Promise<boolean> {
    const sent = this._sendShowingFailure('common.error.unexpected_error9', context, () =>
      item.type === 'file'
        ? this._send('get-file', this._getBodyGetFile(item.id))
        : this._send('get-preview', this._getBodyGetpreview(item.id)),
    );
    if (!sent) return false;
    return (await this.offlineFileWriteFile(item.name, sent.answer, sent.url, context)) !== '';
  }

  /** Writes the answer's body under the name; the path, or "" after a failure (reported). */
  async offlineFileWriteFile(name: string, answer: Promise<StreamAnswer>, url: string, context: AppContext | undefined): Promise<string> {
    return (await this._writeAnswer(name, answer, url, context)) ?? '';
  }

  /** Builds and sends the request; fails before anything is sent when nobody is signed in or no project is selected. */
  private _send(endpoint: string, form: Record<string, string>): Sent {
    const url = getUrl(DataStore.credential, endpoint);
    if (url === undefined) throw new globalThis.Error(`No address for "${endpoint}"`);
    const answer = http.postFormStream({
      url: this._paresUrl(url).href,
      headers: this._getHeader(true),
      form,
      timeoutMs: FILE_STALL_TIMEOUT_MS,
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

  private async _fetchToFile(noticeKey: string, context: AppContext | undefined, name: string, send: () => Sent): Promise<string | undefined> {
    const sent = this._sendShowingFailure(noticeKey, context, send);
    return sent && this._writeAnswer(name, sent.answer, sent.url, context);
  }

  /**
   * Receives the answer into the named file: only a 200 answer of exactly its announced length
   * becomes the file, and the service's JSON error answer goes to the error check instead. Gives the
   * path, or nothing after a failure, which is reported; no file (nor part of one) is left then.
   */
  private async _writeAnswer(
    name: string,
    pending: Promise<StreamAnswer>,
    url: string,
    context: AppContext | undefined,
  ): Promise<string | undefined> {
    const path = documentPath(name);
    // Called in the same turn as the send, so this is the sign-in the request went out under.
    const sentUnder = SessionEpoch.capture();
    let answer: StreamAnswer | undefined;
    try {
      answer = await pending;
      const announced = answer.announcedLength;
      if (announced !== undefined && announced <= SMALL_ANSWER_BYTES) {
        const bytes = await collect(chunksOfAnnouncedLength(answer, announced, url), announced);
        const errorText = errorAnswerText(bytes);
        if (errorText !== undefined) {
          await this._checkErrorAnswer(errorText, answer.status, context, url, sentUnder);
          throw new FileAnswerError(url, 'The service answered an error instead of the file');
        }
        if (answer.status !== 200) throw new FileAnswerError(url, `HTTP status ${answer.status}`);
        await documentsDirectory().writeChunks(path, oneChunk(bytes));
        return path;
      }
      if (answer.status !== 200) throw new FileAnswerError(url, `HTTP status ${answer.status}`);
      if (announced === undefined) throw new FileAnswerError(url, 'The answer announced no length');
      await documentsDirectory().writeChunks(path, chunksOfAnnouncedLength(answer, announced, url));
      return path;
    } catch (error) {
      answer?.cancel();
      void captureException(error);
      return undefined;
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
