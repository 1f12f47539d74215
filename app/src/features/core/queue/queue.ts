import { asJsonMap, requiredList } from '../../../business_logic/utils/json_reader';
import { writeStoredList, type StoredObject } from '../../../business_logic/utils/stored_json';
import { SessionEpoch, type EpochTicket } from '../../../business_logic/utils/session_epoch';
import { DataStore } from '../../../business_logic/utils/store';
import { QueuePackageState, QueueState } from './data/models/queue_enums';
import { isHeldFrom, signedInAccount } from './package_account';
import { QueuePackage, type OutcomeRecorder, type PackageRunOutcome, type QueuePackageAccount, type StoredCheck } from './queue_package';

/** How many finished packages `removeGarbage` keeps, the most recent ones. */
const KEPT_FINISHED_PACKAGES = 4;

const isFinished = (pack: QueuePackage): boolean => pack.isFinished();

/** The offline change queue: packages of issue changes, oldest first. */
export class OfflineQueue {
  /** `syncing` while a processing pass or a deletion runs. */
  state = QueueState.idle;
  packages: QueuePackage[] = [];

  /** A new package, not yet in the queue. */
  getPackage(info: string, account?: QueuePackageAccount): QueuePackage {
    return new QueuePackage(crypto.randomUUID(), { info, timeStamp: Date.now(), account });
  }

  /** Packages not `done` and not `deleted`, in queue order. */
  allPackages(): QueuePackage[] {
    return this.packages.filter((pack) => !isFinished(pack));
  }

  allPackagesWithoutError(): QueuePackage[] {
    return this.allPackages().filter((pack) => pack.state !== QueuePackageState.error);
  }

  successPackages(): QueuePackage[] {
    return this.packages.filter(isFinished);
  }

  _getPackageByUuid(uuid: string): QueuePackage | undefined {
    return this.packages.find((pack) => pack.uuid === uuid);
  }

  setState(uuid: string, state: QueuePackageState): void {
    const pack = this._getPackageByUuid(uuid);
    if (pack) pack.state = state;
  }

  /** Marks the package `deleted`; refused while a processing pass runs. The package stays listed. */
  deletePackage(uuid: string): void {
    const pack = this._getPackageByUuid(uuid);
    if (!pack || this.state === QueueState.syncing) return;
    this.state = QueueState.syncing;
    pack.state = QueuePackageState.deleted;
    this.state = QueueState.idle;
  }

  clearQueue(): void {
    this.packages = [];
  }

  /** Keeps the four most recent finished packages and every open one. */
  removeGarbage(): void {
    let finishedSeen = 0;
    for (let position = this.packages.length - 1; position >= 0; position--) {
      if (!isFinished(this.packages[position])) continue;
      finishedSeen++;
      if (finishedSeen > KEPT_FINISHED_PACKAGES) this.packages.splice(position, 1);
    }
  }

  /** Open packages recorded under another account, tenant or server than the current sign-in. */
  heldPackages(): QueuePackage[] {
    const account = signedInAccount();
    return this.allPackages().filter((pack) => isHeldFrom(pack, account));
  }

  isHeld(pack: QueuePackage): boolean {
    return isHeldFrom(pack, signedInAccount());
  }

  /**
   * Runs the package with this UUID under the sign-in of `sentUnder`, unless there is no
   * connection, it is finished or it waits for the account that recorded it (`isStored`: see
   * `QueuePackage.process`); gives how the run ended, nothing when it did not run.
   */
  async processPackage(
    uuid: string,
    recordOutcome: OutcomeRecorder = this.recordOnPackage,
    sentUnder: EpochTicket = SessionEpoch.capture(),
    isStored?: StoredCheck,
  ): Promise<PackageRunOutcome | undefined> {
    if (DataStore.getConectivityStatus() === 'none') return undefined;
    const pack = this._getPackageByUuid(uuid);
    if (!pack || isFinished(pack) || this.isHeld(pack)) return undefined;
    return pack.process(recordOutcome, sentUnder, isStored);
  }

  private readonly recordOnPackage: OutcomeRecorder = (uuid, record) => {
    const pack = this._getPackageByUuid(uuid);
    if (pack) record(pack);
  };

  /** True while an open package changes or deletes the issue. */
  isIssuRelated(issueId: number): boolean {
    return this.allPackages().some((pack) => pack.id === issueId);
  }

  toJSON(): StoredObject {
    return { packages: this.packages.map((pack) => pack.toJSON()) };
  }

  /** The stored form; `after` are written as further packages at the end. */
  writeStored(pieces: string[], after: readonly QueuePackage[] = []): void {
    pieces.push('{"packages": ');
    writeStoredList(pieces, after.length === 0 ? this.packages : [...this.packages, ...after]);
    pieces.push('}');
  }

  /** Replaces the packages by those of a decoded stored queue; on any failure the packages stay as they were. */
  fromJSON(json: unknown): void {
    this.packages = requiredList(asJsonMap(json, 'A stored queue'), 'packages', QueuePackage.fromJSON);
  }
}

export const Queue = new OfflineQueue();
