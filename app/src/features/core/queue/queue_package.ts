import {
  asJsonMap,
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
import { memberOfStoredText, QueuePackageState, QueuePackageType } from './data/models/queue_enums';
import { UploadImgAction } from './elements/image_actions';
import { queuePackageElementFactory } from './queue_helper';
import type { QueuePackageElement } from './queue_package_element';

/** The signed-in account that created a package, so that it is sent only under that sign-in. */
export interface QueuePackageAccount {
  email?: string;
  domain?: string;
  /** "production" or "test": which of the service's base addresses the sign-in used. */
  server?: string;
}

/**
 * Records a run's outcome: `record` is applied to the queue's package with that UUID at that
 * moment (a restore of the queue may have replaced the running object), and the queue is
 * written in the same step.
 */
export type OutcomeRecorder = (uuid: string, record: (pack: QueuePackage) => void) => void;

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

  /** Runs the elements one after the other from the first, and stops at the first failure. */
  async process(recordOutcome: OutcomeRecorder = (_uuid, record) => record(this)): Promise<void> {
    if (this.state === QueuePackageState.done) return;
    for (const element of this.elements) {
      try {
        await element.process();
      } catch (failure) {
        recordOutcome(this.uuid, (pack) => {
          pack.state = QueuePackageState.error;
          // The failure's text form, as the sync screen shows it ("Exception: " and the server's message).
          pack.responseOnError = String(failure);
        });
        return;
      }
    }
    recordOutcome(this.uuid, (pack) => (pack.state = QueuePackageState.done));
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
    };
  }

  writeStored(pieces: string[]): void {
    pieces.push(
      `{"uuid": ${storedString(this.uuid)}, "responseOnError": ${storedString(this.responseOnError)}, ` +
        `"info": ${storedStringOrNull(this.info)}, "state": ${storedString(this.state)}, "type": ${storedString(this.type)}, ` +
        `"id": ${storedInt(this.id)}, "timeStamp": ${storedInt(this.timeStamp)}, "elements": `,
    );
    writeStoredList(pieces, this.elements);
    pieces.push(`, "account": ${this.account ? renderStored(storedAccount(this.account)) : 'null'}}`);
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
