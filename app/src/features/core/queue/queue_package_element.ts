import { isJsonMap, RecordFormatError } from '../../../business_logic/utils/json_reader';
import { JsonFragment, storedString, type StoredObject } from '../../../business_logic/utils/stored_json';
import type { QueueActionType } from './data/models/queue_enums';

/** The form fields of one request, in sending order. */
export type QueueRequest = Readonly<Record<string, string>>;

/** What a server-bound element sends its request through. */
export interface ElementTransport {
  post(authenticated: boolean, form: QueueRequest, address: string): Promise<{ status: number; body: string }>;
}

/** One request of a package. Elements are read back by `queuePackageElementFactory`. */
export abstract class QueuePackageElement {
  abstract readonly actionType: QueueActionType;
  readonly request: QueueRequest;

  constructor(request: QueueRequest = {}) {
    this.request = { ...request };
  }

  toJSON(): StoredObject {
    return { actionType: this.actionType, request: this.reqToJSON(this.request) };
  }

  /** The request's stored form: every entry as a text. */
  reqToJSON(request: QueueRequest): StoredObject {
    return { ...request };
  }

  writeStored(pieces: string[]): void {
    pieces.push(`{"actionType": ${storedString(this.actionType)}, "request": `);
    let separator = '{';
    for (const name in this.request) {
      pieces.push(separator, storedString(name), ': ', this.storedEntry(name, this.request[name]));
      separator = ', ';
    }
    pieces.push(separator === '{' ? '{}}' : '}}');
  }

  /** One entry of the request in the stored form, as `reqToJSON` gives it. */
  protected storedEntry(_name: string, value: string): string {
    return storedString(value);
  }
}

/** An element that sends its request to one endpoint of the service. */
export abstract class ServerBoundElement extends QueuePackageElement {
  abstract readonly endpoint: string;
  transport?: ElementTransport;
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

  protected override storedEntry(name: string, value: string): string {
    return Object.hasOwn(EMBEDDED_JSON, name) ? value : storedString(value);
  }
}

function parsedOrUndefined(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
