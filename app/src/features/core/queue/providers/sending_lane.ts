import { windowLocks, type WindowLocks } from '../../../../../platform/locks';

/** The lock that one window of the application at a time holds while it sends the queue. */
const SENDER_LOCK = 'korvel-queue-sender';

/**
 * Runs package sends one at a time, in the order they were asked for, and in one window of the
 * application at a time. Every package shares the service's one temporary image area of the
 * user and project, so a send that overlapped another, in this window or in another one, would
 * put photos on the wrong issue; and two windows sending from their copies of the one stored
 * queue would send a package twice. A package is claimed from the moment its send is asked for
 * until it ends, so no package is sent by two runs of this window at once.
 */
export class SendingLane {
  private tail: Promise<void> = Promise.resolve();
  private readonly claimed = new Set<string>();
  private holders = 0;
  private holding: Promise<void> | undefined;
  private letGo: (() => void) | undefined;

  constructor(private readonly locks: () => WindowLocks = windowLocks) {}

  /** True while a send of this package waits or runs in this window. */
  isClaimed(uuid: string): boolean {
    return this.claimed.has(uuid);
  }

  /** True while a send of this window waits or runs. */
  isBusy(): boolean {
    return this.claimed.size > 0;
  }

  /** True while a window of the application, this one included, sends. */
  isAnyWindowSending(): Promise<boolean> {
    return this.locks().isHeld(SENDER_LOCK);
  }

  /**
   * Runs `send` after every earlier send of this window has ended, while this window is the
   * sender. Gives false at once, without running it, when the package is claimed already.
   */
  async run(uuid: string, send: () => Promise<void>): Promise<boolean> {
    if (this.claimed.has(uuid)) return false;
    this.claimed.add(uuid);
    const turn = this.tail.then(() => this.asSender(send)).finally(() => this.claimed.delete(uuid));
    this.tail = turn.catch(() => undefined);
    await turn;
    return true;
  }

  /**
   * Runs `work` while this window holds the sender lock: it waits while another window sends.
   * Nested calls share the hold, which ends with the last of them. Fails when the lock cannot
   * be had.
   */
  async asSender<T>(work: () => Promise<T>): Promise<T> {
    this.holders++;
    try {
      await (this.holding ??= this.takeLock());
      return await work();
    } finally {
      if (--this.holders === 0) this.releaseLock();
    }
  }

  private takeLock(): Promise<void> {
    return new Promise((held, refused) => {
      this.locks()
        .withLock(SENDER_LOCK, () => new Promise<void>((release) => {
          this.letGo = release;
          held();
        }))
        .catch(refused);
    });
  }

  private releaseLock(): void {
    this.letGo?.();
    this.letGo = undefined;
    this.holding = undefined;
  }
}
