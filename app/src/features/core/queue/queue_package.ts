import {
  asJsonMap,
  boolOf,
  optInt,
  optText,
  RecordFormatError,
  requiredList,
  requiredText,
  type JsonMap,
} from '../../../business_logic/utils/json_reader';
import { assignDefined, type RecordInit } from '../../../business_logic/models/record_init';
import {
  renderStored,
  storedInt,
  storedString,
  storedStringOrNull,
  writeStoredList,
  type StoredObject,
} from '../../../business_logic/utils/stored_json';
import { SessionEpoch, type EpochTicket } from '../../../business_logic/utils/session_epoch';
import { memberOfStoredText, QueuePackageState, QueuePackageType } from './data/models/queue_enums';
import { UploadImgAction } from './elements/image_actions';
import { mayGoOnFor, type QueuePackageAccount } from './package_account';
import { queuePackageElementFactory } from './queue_helper';
import { UnansweredRequestError, type QueuePackageElement } from './queue_package_element';

export type { QueuePackageAccount } from './package_account';

/**
 * Records a run's outcome: `record` is applied to the queue's package with that UUID at that
 * moment (a restore of the queue may have replaced the running object), and the queue is
 * written in the same step.
 */
export type OutcomeRecorder = (uuid: string, record: (pack: QueuePackage) => void) => void;

/**
 * How a run ended: every element succeeded; an element was refused by the service; an element
 * got no answer; or the sign-in it was sent under ended, and the package waits for its owner.
 */
export type PackageRunOutcome = 'done' | 'refused' | 'unanswered' | 'stopped';

/** Asks the service whether it has the change of a package already. */
export type StoredCheck = (pack: QueuePackage, sentUnder: EpochTicket) => Promise<boolean>;

/** A unit of change that succeeds or fails as a whole: its elements are sent in order. */
export class QueuePackage {
  /** Text of the failure that put the package into `error`. */
  responseOnError = '';
  /** Shown in the sync screen. */
  info?: string;
  state = QueuePackageState.creating;
  type = QueuePackageType.add;
  /** The issue the package changes or deletes; missing for a new issue. */
  id?: number;
  /** Creation time in milliseconds since 1970-01-01 UTC. */
  timeStamp?: number;
  elements: QueuePackageElement[] = [];
  /** Missing in packages stored before the creating account was recorded. */
  account?: QueuePackageAccount;
  /** When the package was first sent, in milliseconds since 1970-01-01 UTC; missing before that. */
  firstTry?: number;
  /**
   * True when a request that stores its change on the service (see `repeatable`) may have
   * reached it without its answer arriving: before the package is sent again, the service is
   * asked whether it has the change.
   */
  mayHaveReached?: boolean;

  constructor(
    readonly uuid: string,
    init: RecordInit<Omit<QueuePackage, 'uuid'>> = {},
  ) {
    assignDefined(this, init);
  }

  /** `done` or `deleted`: never sent again. */
  isFinished(): boolean {
    return this.state === QueuePackageState.done || this.state === QueuePackageState.deleted;
  }

  /** The photo uploads among the elements. */
  uploads(): UploadImgAction[] {
    return this.elements.filter((element): element is UploadImgAction => element instanceof UploadImgAction);
  }

  /**
   * Runs the elements one after the other from the first, and stops at the first failure. With
   * `isStored` the service is asked first whether it has the change already (a package that may
   * have reached it), and the package is done when it has. Before each step the sign-in of
   * `sentUnder` must still hold for the package's owner; when it has ended, the rest is not sent
   * and the package waits again, neither failed nor done.
   */
  async process(
    recordOutcome: OutcomeRecorder = (_uuid, record) => record(this),
    sentUnder: EpochTicket = SessionEpoch.capture(),
    isStored?: StoredCheck,
  ): Promise<PackageRunOutcome> {
    if (this.state === QueuePackageState.done) return 'done';
    if (isStored) {
      let stored = false;
      // Whatever the lookup's failure, the change may still be on the service.
      const ended = await this.step(recordOutcome, sentUnder, () => true, async () => {
        stored = await isStored(this, sentUnder);
      });
      if (ended) return ended;
      if (stored) return this.finish(recordOutcome);
      recordOutcome(this.uuid, (pack) => (pack.mayHaveReached = undefined));
    }
    for (const element of this.elements) {
      const ended = await this.step(recordOutcome, sentUnder, (unanswered) => unanswered && !element.repeatable, () => element.process(sentUnder));
      if (ended) return ended;
    }
    return this.finish(recordOutcome);
  }

  /** Runs one step unless the owner's sign-in has ended; gives how the run ends when it did not succeed. */
  private async step(
    recordOutcome: OutcomeRecorder,
    sentUnder: EpochTicket,
    mayHaveReachedAfter: (unanswered: boolean) => boolean,
    work: () => Promise<void>,
  ): Promise<PackageRunOutcome | undefined> {
    if (!mayGoOnFor(this, sentUnder)) {
      recordOutcome(this.uuid, (pack) => (pack.state = QueuePackageState.waiting));
      return 'stopped';
    }
    try {
      await work();
      return undefined;
    } catch (failure) {
      const unanswered = failure instanceof UnansweredRequestError;
      // A failure after the sign-in ended may be the sign-out's own doing: the owner tries again.
      const stopped = !mayGoOnFor(this, sentUnder);
      recordOutcome(this.uuid, (pack) => {
        pack.mayHaveReached ||= mayHaveReachedAfter(unanswered);
        if (stopped) {
          pack.state = QueuePackageState.waiting;
          return;
        }
        pack.state = QueuePackageState.error;
        // The failure's text form, as the sync screen shows it ("Exception: " and the server's message).
        pack.responseOnError = String(failure);
      });
      if (stopped) return 'stopped';
      return unanswered ? 'unanswered' : 'refused';
    }
  }

  private finish(recordOutcome: OutcomeRecorder): PackageRunOutcome {
    recordOutcome(this.uuid, (pack) => {
      pack.state = QueuePackageState.done;
      pack.mayHaveReached = undefined;
    });
    return 'done';
  }

  toJSON(): StoredObject {
    return {
      uuid: this.uuid,
      responseOnError: this.responseOnError,
      info: this.info ?? null,
      state: this.state,
      type: this.type,
      id: this.id ?? null,
      timeStamp: this.timeStamp ?? null,
      elements: this.elements.map((element) => element.toJSON()),
      account: this.account ? storedAccount(this.account) : null,
      ...this.storedSendingMarks(),
    };
  }

  /** Written only once set, after the other members, so a package never sent keeps its stored form. */
  private storedSendingMarks(): StoredObject {
    return {
      ...(this.firstTry === undefined ? {} : { firstTry: this.firstTry }),
      ...(this.mayHaveReached ? { mayHaveReached: true } : {}),
    };
  }

  writeStored(pieces: string[]): void {
    pieces.push(
      `{"uuid": ${storedString(this.uuid)}, "responseOnError": ${storedString(this.responseOnError)}, ` +
        `"info": ${storedStringOrNull(this.info)}, "state": ${storedString(this.state)}, "type": ${storedString(this.type)}, ` +
        `"id": ${storedInt(this.id)}, "timeStamp": ${storedInt(this.timeStamp)}, "elements": `,
    );
    writeStoredList(pieces, this.elements);
    pieces.push(`, "account": ${this.account ? renderStored(storedAccount(this.account)) : 'null'}`);
    if (this.firstTry !== undefined) pieces.push(`, "firstTry": ${storedInt(this.firstTry)}`);
    if (this.mayHaveReached) pieces.push(', "mayHaveReached": true');
    pieces.push('}');
  }

  /**
   * Fails as a whole for a missing identity, an unknown state or type, an element that does not
   * read, or an open package one of whose photos is no longer stored.
   */
  static fromJSON(json: unknown): QueuePackage {
    const map = asJsonMap(json, 'A queue package');
    const pack = new QueuePackage(requiredText(map, 'uuid'), {
      responseOnError: requiredText(map, 'responseOnError'),
      info: optText(map, 'info'),
      state: memberOfStoredText(QueuePackageState, requiredText(map, 'state'), 'A package state'),
      type: memberOfStoredText(QueuePackageType, requiredText(map, 'type'), 'A package type'),
      id: optInt(map, 'id'),
      timeStamp: optInt(map, 'timeStamp'),
      elements: requiredList(map, 'elements', queuePackageElementFactory),
      account: accountOf(map),
      firstTry: optInt(map, 'firstTry'),
      mayHaveReached: boolOf(map.mayHaveReached, 'mayHaveReached') || undefined,
    });
    if (!pack.isFinished() && pack.uploads().some((upload) => upload.imgKey !== undefined && upload.photo === undefined)) {
      throw new RecordFormatError('A photo of a queued package is no longer stored');
    }
    return pack;
  }
}

/** The server is written only when it was recorded, so packages recorded without it keep their stored form. */
function storedAccount(account: QueuePackageAccount): StoredObject {
  const stored = { email: account.email ?? null, domain: account.domain ?? null };
  return account.server === undefined ? stored : { ...stored, server: account.server };
}

function accountOf(map: JsonMap): QueuePackageAccount | undefined {
  if (map.account === undefined || map.account === null) return undefined;
  const account = asJsonMap(map.account, 'The account of a queue package');
  return { email: optText(account, 'email'), domain: optText(account, 'domain'), server: optText(account, 'server') };
}
