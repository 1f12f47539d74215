import { BaseApiService } from '../../../business_logic/services/base_api_service';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { getUrl } from '../../../business_logic/utils/helper';
import { isJsonMap, RecordFormatError } from '../../../business_logic/utils/json_reader';
import type { EpochTicket } from '../../../business_logic/utils/session_epoch';
import { DataStore } from '../../../business_logic/utils/store';
import { JsonFragment, renderStored, type StoredObject } from '../../../business_logic/utils/stored_json';
import type { QueueActionType } from './data/models/queue_enums';

/** The form fields of one request, in sending order. */
export type QueueRequest = Readonly<Record<string, string>>;

/** What a server-bound element sends its request through. */
export interface ElementTransport {
  post(authenticated: boolean, form: QueueRequest, address: string): Promise<{ status: number; body: string }>;
  /** True when the answer's "error" is not 0; fails for an answer that is not an error record. */
  hasError(answerText: string): boolean;
  getErrorMsg(answerText: string): string;
  /** Takes a renewed token of the answer, unless the sign-in it was sent under has ended. */
  checkHasNewToken(answerText: string, sentUnder: EpochTicket): void;
}

/** A failure whose text form is the word Exception, a colon, a blank and the message. */
export class QueueException extends Error {
  override readonly name = 'Exception';
}

/**
 * A request that got no answer the queue can read (no connection, no answer in time, a page that
 * is not the service's): the service may or may not have carried it out. Its text form is the
 * failure's own.
 */
export class UnansweredRequestError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = cause instanceof Error ? cause.name : 'Error';
  }
}

/** One request of a package. Elements are read back by `queuePackageElementFactory`. */
export abstract class QueuePackageElement {
  abstract readonly actionType: QueueActionType;
  readonly request: QueueRequest;

  constructor(request: QueueRequest = {}) {
    this.request = { ...request };
  }

  /**
   * False for a request that stores its change once more each time it is sent (an issue added,
   * an event): before its package is sent again, the service is asked whether it has it.
   */
  readonly repeatable: boolean = true;

  /** Carries the element out for the sign-in of `sentUnder`; completes when it has succeeded and fails otherwise. */
  abstract process(sentUnder: EpochTicket): Promise<void>;

  /**
   * The stored form, rendered once: an element never changes, and the queue is written whole
   * after every change of a package's state.
   */
  toJSON(): JsonFragment {
    this.stored ??= new JsonFragment(renderStored({ actionType: this.actionType, request: this.reqToJSON(this.request) }));
    return this.stored;
  }

  private stored: JsonFragment | undefined;

  writeStored(pieces: string[]): void {
    pieces.push(this.toJSON().text);
  }

  /** The request's stored form: every entry as a text. */
  reqToJSON(request: QueueRequest): StoredObject {
    return { ...request };
  }
}

/** An element that sends its request to one endpoint of the service. */
export abstract class ServerBoundElement extends QueuePackageElement {
  abstract readonly endpoint: string;
  transport: ElementTransport = new BaseApiService();

  /**
   * Posts the request with the bearer token and succeeds when the answer's "error" is 0, whatever
   * the HTTP status; a renewed token in the answer is taken. Every failure is reported, then
   * passed on to the package: a refusal of the service as a `QueueException`, a request without
   * a readable answer as an `UnansweredRequestError`.
   */
  async process(sentUnder: EpochTicket): Promise<void> {
    try {
      const address = getUrl(DataStore.credential, this.endpoint);
      if (address === undefined) throw new QueueException(`No address for "${this.endpoint}"`);
      const answer = await this.transport.post(true, this.request, address).catch((failure: unknown) => {
        throw new UnansweredRequestError(failure);
      });
      const refused = this.refusedBy(answer.body);
      this.transport.checkHasNewToken(answer.body, sentUnder);
      if (refused) throw new QueueException(this.transport.getErrorMsg(answer.body));
    } catch (failure) {
      await captureException(failure instanceof UnansweredRequestError ? failure.cause : failure);
      throw failure;
    }
  }

  /** True when the service refused the request; an answer that is not its error record tells nothing. */
  private refusedBy(answerText: string): boolean {
    try {
      return this.transport.hasError(answerText);
    } catch (failure) {
      throw new UnansweredRequestError(failure);
    }
  }
}

/** The entries of an issue request that hold JSON texts, with the kind of value each must hold. */
const EMBEDDED_JSON: Readonly<Record<string, (value: unknown) => boolean>> = {
  labels: Array.isArray,
  fields: isJsonMap,
};

/**
 * An issue add or edit request. Its "labels" (a list text) and "fields" (an object text) are
 * written into the stored form as JSON rather than as texts, so they must be present and hold
 * JSON of their kind; a request that breaks this is refused here, before it could make the
 * stored queue unreadable.
 */
export abstract class IssueFormElement extends ServerBoundElement {
  override readonly repeatable = false;

  constructor(request: QueueRequest) {
    super(request);
    for (const [name, holdsKind] of Object.entries(EMBEDDED_JSON)) {
      if (!holdsKind(parsedOrUndefined(this.request[name]))) {
        throw new RecordFormatError(`"${name}" of an issue request must hold JSON of its kind`);
      }
    }
  }

  override reqToJSON(request: QueueRequest): StoredObject {
    return Object.fromEntries(
      Object.entries(request).map(([name, value]) => [name, Object.hasOwn(EMBEDDED_JSON, name) ? new JsonFragment(value) : value]),
    );
  }
}

/** The JSON a request value holds; undefined when it is missing or no JSON. */
export function parsedOrUndefined(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
