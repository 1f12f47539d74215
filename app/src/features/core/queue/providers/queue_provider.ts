import { filter, pairwise, skip, type Subscription } from 'rxjs';
import type { AppContext } from '../../../../../app_localizations';
import { captureException } from '../../../../business_logic/utils/error_reporting';
import { ChangeNotifier } from '../../../../business_logic/utils/change_notifier';
import { DataStore } from '../../../../business_logic/utils/store';
import { ApiServices } from '../../../../business_logic/utils/api_services';
import { logger } from '../../../../business_logic/utils/logger';
import { SessionEpoch, type EpochTicket } from '../../../../business_logic/utils/session_epoch';
import type { ProjectRefreshRequest } from '../../../../business_logic/services/project_api_service';
import { QueuePackageState, QueueState } from '../data/models/queue_enums';
import { FinishedPackages } from '../finished_packages';
import { signedInAccount } from '../package_account';
import { isStoredOnService } from '../package_on_service';
import { Queue, type OfflineQueue } from '../queue';
import type { OutcomeRecorder, PackageRunOutcome, QueuePackage } from '../queue_package';
import { StoredQueue, storedQueue, type RestoreOutcome } from '../stored_queue';
import { NetworkRetry } from './network_retry';
import { SendingLane } from './sending_lane';

const isOffline = (): boolean => DataStore.getConectivityStatus() === 'none';

/**
 * The offline queue's front that the screens watch. It holds no data of its own: it works on the
 * one `Queue`, writes it under "QUEUE" and keeps the store's `actionNumber` equal to the number of
 * open packages.
 *
 * Every package send, of a pass or of a single-package run, goes through one lane, one at a time
 * and in one window of the application at a time, because all of them share the service's one
 * temporary image area and the one stored queue; the other windows follow the sender's state
 * through the stored queue. The queue is written, and the write awaited, before a package is
 * reported `syncing`, `done` or `error` and before the next one starts, so a restart at any
 * moment loses no package. A package that may have reached the service (it was being sent when
 * the app stopped, or a request that stores its change got no answer) is looked for on the
 * service before it is sent again, so it is not stored twice.
 */
export class QueueProvider extends ChangeNotifier {
  /** The pass that sends, or waits for its turn; it gives true when it ended with the project's refresh. */
  private runningPass: Promise<boolean> | undefined;
  /** From the start of a pass until it has sent its last package, the wait for the sender lock included. */
  private passSending = false;
  private readonly finished = new FinishedPackages();
  /** The packages whose send began since this window last stood still: the run the waiting bar counts over. */
  private readonly begunSends = new Set<string>();
  private readonly retry = new NetworkRetry(
    () => void this.process(),
    () => !isOffline(),
    () => this.notifyListeners(),
  );

  constructor(
    private readonly queue: OfflineQueue = Queue,
    private readonly stored: StoredQueue = queue === Queue ? storedQueue : new StoredQueue(queue),
    private readonly lane: SendingLane = new SendingLane(),
  ) {
    super();
  }

  /** The start-up read of the stored queue; before it, nothing writes "QUEUE". */
  loadStoredQueue(): void {
    this.stored.ensureRead();
    this.changed();
  }

  /** A new package recorded under the current sign-in; it is not in the queue yet. */
  getPackage(info: string): QueuePackage {
    return this.queue.getPackage(info, signedInAccount());
  }

  /**
   * Appends the package as `waiting` once the device has stored it, then starts a processing pass
   * without waiting for it. Rejects with a `QueueNotStoredError` when the device refused it: the
   * package is then not in the queue, and what was stored before is as it was.
   */
  async addPackage(pack: QueuePackage): Promise<void> {
    await this.stored.add(pack);
    this.changed();
    void this.process();
  }

  async changePackageState(uuid: string, state: QueuePackageState): Promise<void> {
    this.queue.setState(uuid, state);
    await this.stored.save();
    this.changed();
  }

  /**
   * Marks the package `deleted`. Refused (false) while a processing pass runs, while a window of
   * the application sends, and for a package that waits for another account.
   */
  async deletePackage(uuid: string): Promise<boolean> {
    if (await this.lane.isAnyWindowSending()) return false;
    const pack = this.queue._getPackageByUuid(uuid);
    if (!pack || this.queue.state === QueueState.syncing || this.lane.isClaimed(uuid) || this.queue.isHeld(pack)) return false;
    this.queue.deletePackage(uuid);
    await this.stored.save();
    this.changed();
    return true;
  }

  get packageCount(): number {
    return this.queue.allPackages().length;
  }

  get packageCountWithoutError(): number {
    return this.queue.allPackagesWithoutError().length;
  }

  /** The open packages, in queue order. */
  get packageList(): QueuePackage[] {
    return this.queue.allPackages();
  }

  /** The finished packages (`done` or `deleted`). */
  get successPackageList(): QueuePackage[] {
    return this.queue.successPackages();
  }

  /** Open packages that wait for the account, tenant or server that recorded them. */
  get heldPackageList(): QueuePackage[] {
    return this.queue.heldPackages();
  }

  isHeld(pack: QueuePackage): boolean {
    return this.queue.isHeld(pack);
  }

  /** True while a send of the package waits or runs. */
  isSending(uuid: string): boolean {
    return this.lane.isClaimed(uuid);
  }

  /**
   * The packages whose send began since this window last stood still (no pass, no single-package
   * run): the one being sent included, those already sent or failed in the meantime too.
   */
  get begunThisRun(): ReadonlySet<string> {
    return this.begunSends;
  }

  isIssueRelated(issueId: number): boolean {
    return this.queue.isIssuRelated(issueId);
  }

  /** When the pass that failed on the network is tried again by itself, in milliseconds since 1970; nothing when none is planned. */
  get nextTryAt(): number | undefined {
    return this.retry.nextTryAt;
  }

  /**
   * Replaces the packages by the stored ones (an unreadable stored queue is kept aside and
   * reported). A package this window has seen finished stays finished, and the stored queue is
   * mended when it said otherwise.
   */
  reloadQueue(): RestoreOutcome {
    this.finished.remember(this.queue.packages);
    const outcome = this.stored.restore();
    if (this.finished.keepFinished(this.queue.packages)) this.stored.writeNow();
    this.changed();
    return outcome;
  }

  /**
   * Empties the in-memory queue only (the developer page's check of the restore): nothing is
   * written and no watcher is told, so a reload brings back what was stored last.
   */
  clearQueue(): void {
    this.stored.ensureRead();
    this.queue.clearQueue();
  }

  /** Writes the queue and waits until it has reached the device. */
  _saveQueue(): Promise<void> {
    return this.stored.save();
  }

  /** Called when another window of the application changed the stored queue. */
  onStoredQueueChanged(): void {
    this.reloadQueue();
  }

  /**
   * The processing pass: every open package in queue order, those in `error` included, then
   * further passes while packages that were added meanwhile wait; then the project is refreshed,
   * unless the pass failed on the network.
   * Only one pass sends at a time: while one waits for its turn or sends, this starts none and
   * gives the running one's end. A pass waits while another window of the application sends. It
   * never fails: a package's failure ends in its `error` state, and a pass that failed on the
   * network is tried again by itself.
   */
  async process(): Promise<void> {
    await this.processPass();
  }

  /** The pass of `process`; true when it ended with the refresh of the selected project. */
  private processPass(refresh: ProjectRefreshRequest = {}): Promise<boolean> {
    if (isOffline()) return Promise.resolve(false);
    if (this.passSending) return this.runningPass ?? Promise.resolve(false);
    const pass = this.pass(refresh).finally(() => {
      if (this.runningPass === pass) this.runningPass = undefined;
    });
    this.runningPass = pass;
    return pass;
  }

  private async pass(refresh: ProjectRefreshRequest): Promise<boolean> {
    const startedUnder = SessionEpoch.capture();
    this.passSending = true;
    let failedOnNetwork = false;
    let sentAny = false;
    try {
      await this.lane.asSender(async () => {
        ({ failedOnNetwork, sentAny } = await this.sendOpenPackages());
        // The packages finished by this pass count too: at most four finished ones stay listed.
        this.queue.removeGarbage();
        await this.stored.save();
      });
    } catch (failure) {
      // The sender lock could not be had (the window is closing): nothing was sent.
      void captureException(failure);
      return false;
    } finally {
      this.passSending = false;
      this.endRunWhenStill();
    }
    this.changed();
    if (failedOnNetwork) {
      // The service cannot be reached: a refresh would only fail with a notice on every try.
      this.retry.failed();
      return false;
    }
    this.retry.succeeded();
    logger.debug('refresh előtt');
    // After changes were sent, loads in flight began too early to show them.
    const refreshed = !isOffline() && (await this.refreshSelectedProject(startedUnder, { ...refresh, afterChanges: sentAny }));
    logger.debug('refresh után');
    return refreshed;
  }

  /**
   * Sends every open package, again while new ones wait: whether one of them got no answer, and
   * whether any was sent at all.
   */
  private async sendOpenPackages(): Promise<{ failedOnNetwork: boolean; sentAny: boolean }> {
    this.stored.ensureRead();
    this.queue.state = QueueState.syncing;
    let failedOnNetwork = false;
    let sentAny = false;
    try {
      do {
        this.queue.removeGarbage();
        for (const uuid of this.queue.allPackages().map((pack) => pack.uuid)) {
          // A single-package run that holds the package sends it.
          if (this.lane.isClaimed(uuid)) continue;
          await this.lane.run(uuid, async () => {
            const outcome = await this.send(uuid);
            if (outcome !== undefined) sentAny = true;
            if (outcome === 'unanswered') failedOnNetwork = true;
          });
        }
      } while (!isOffline() && this.waitingCount() > 0);
    } finally {
      this.queue.state = QueueState.idle;
    }
    return { failedOnNetwork, sentAny };
  }

  /**
   * The single-package run of the sync screen. It waits while another package is being sent and
   * gives false at once when this package is being sent already.
   */
  processPackage(uuid: string): Promise<boolean> {
    if (isOffline()) return Promise.resolve(false);
    return this.lane.run(uuid, async () => void (await this.send(uuid))).finally(() => this.endRunWhenStill());
  }

  /** Once nothing is sent or waits for its turn, the run has ended and the next send begins a new one. */
  private endRunWhenStill(): void {
    if (this.passSending || this.lane.isBusy() || this.begunSends.size === 0) return;
    this.begunSends.clear();
    this.notifyListeners();
  }

  /**
   * The automatic sync when the connection becomes Wi-Fi: the stored queue is read again (an
   * unreadable one is kept aside and reported, and its readable packages are sent), every open
   * package is sent and the project refreshed, unless the service could not be reached. At most
   * one runs at a time. The pass ends with the project's refresh, after everything it sent; the
   * sync's own refresh, asked for right after it, takes that one instead of loading (and telling
   * of) the same data a second time.
   *
   * This is the sync the home shell runs when it opens on Wi-Fi: its refresh takes what the
   * project choice has just loaded, when the pass sent nothing. The sync on Wi-Fi coming back loads anew.
   */
  sendOfflineissue(_context?: AppContext): Promise<void> {
    return this.runSync({ takeJustLoaded: true });
  }

  private async runSync(refresh: ProjectRefreshRequest): Promise<void> {
    // At start-up the connection is known before storage has read the stored queue.
    await this.stored.loaded();
    this.reloadQueue();
    if (isOffline() || DataStore.syncInProgress.value) return;
    const startedUnder = SessionEpoch.capture();
    DataStore.syncInProgress.next(true);
    try {
      const refreshed = await this.processPass(refresh);
      if (!refreshed && this.retry.nextTryAt === undefined) await this.refreshSelectedProject(startedUnder, refresh);
    } finally {
      DataStore.syncInProgress.next(false);
    }
  }

  /**
   * Starts the automatic sync whenever the connection changes from none or mobile data to Wi-Fi,
   * and a pass after every successful sign-in, which sends the packages that waited for that account.
   */
  startAutomaticSync(): Subscription {
    const sync = DataStore.conectivityStatus.pipe(pairwise()).subscribe(([before, now]) => {
      if (now.status === 'wifi' && (before.status === 'none' || before.status === 'mobile')) {
        void this.runSync({});
      }
    });
    sync.add(
      DataStore.succesLogin.pipe(skip(1), filter(Boolean)).subscribe(() => void this.process()),
    );
    return sync;
  }

  /** Reloads the selected project's data and its issue list, unless there is no connection. */
  async onPullToRefresh(): Promise<void> {
    if (isOffline()) return;
    await this.refreshSelectedProject();
  }

  /**
   * One package's turn in the lane: marked `syncing` with the time of its first try, run under
   * the sign-in of this moment, its outcome stored, then reported. A package found `syncing`
   * (its run stopped with the app) or marked as one that may have reached the service is looked
   * for on the service first.
   */
  private async send(uuid: string): Promise<PackageRunOutcome | undefined> {
    const pack = this.queue._getPackageByUuid(uuid);
    // Another run finished it meanwhile, or it waits for its owner.
    if (!pack || pack.isFinished() || this.queue.isHeld(pack) || isOffline()) return undefined;
    const sentUnder = SessionEpoch.capture();
    this.begunSends.add(uuid);
    const unsure = pack.state === QueuePackageState.syncing || pack.mayHaveReached === true;
    // A package stored without the time of its first try was sent at the earliest when it was made.
    if (pack.firstTry === undefined) pack.firstTry = unsure ? pack.timeStamp : Date.now();
    await this.changePackageState(uuid, QueuePackageState.syncing);
    const outcome = await this.queue.processPackage(uuid, this.recordAndWrite, sentUnder, unsure ? isStoredOnService : undefined);
    // What was loaded before this package ran may lack its change.
    if (outcome !== undefined) SessionEpoch.changeSent();
    await this.stored.flush();
    this.changed();
    return outcome;
  }

  /** Records an outcome on the package found by UUID now and writes the queue in the same step. */
  private readonly recordAndWrite: OutcomeRecorder = (uuid, record) => {
    const pack = this.queue._getPackageByUuid(uuid);
    if (pack) record(pack);
    this.stored.writeNow();
  };

  /** Open packages a further pass would send: not in `error`, not held for another account, not being sent. */
  private waitingCount(): number {
    return this.queue
      .allPackagesWithoutError()
      .filter((pack) => !this.queue.isHeld(pack) && !this.lane.isClaimed(pack.uuid)).length;
  }

  /**
   * The refresh after a sync belongs to the sign-in the sync began under: after a sign-out it would
   * only fail. True when the project's refresh ran (whatever it came to).
   */
  private async refreshSelectedProject(startedUnder: EpochTicket = SessionEpoch.capture(), request: ProjectRefreshRequest = {}): Promise<boolean> {
    const projectId = DataStore.selectedProject?.id;
    if (projectId === undefined || !startedUnder.isSameSignIn()) return false;
    try {
      await ApiServices.projectService.refreshProjectDetail(projectId, request);
    } catch (failure) {
      void captureException(failure);
    }
    return true;
  }

  private changed(): void {
    this.finished.remember(this.queue.packages);
    DataStore.addActionNumber(this.packageCount);
    this.notifyListeners();
  }
}
