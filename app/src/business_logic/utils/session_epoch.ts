/**
 * Ownership over time. Work that finishes later than it started (a load, a file, a download run,
 * a queue element, a renewed token) captures a ticket when it starts and checks it before its
 * result is stored, shown or sent on. A sign-out or a sign-in ends the sign-in epoch, and with it
 * the project epoch; choosing another project ends the project epoch alone. Each epoch also has
 * an abort signal, so work that can be cancelled (a request, a download) stops when it ends.
 *
 * This module imports nothing, so every layer (store, services, queue) can reach it.
 */

/** What a piece of work captured when it started. */
export interface EpochTicket {
  /** True while the sign-in and the project of the start still hold (and what the work was bound to, if anything). */
  isCurrent(): boolean;
  /** True while the sign-in of the start still holds, whatever project is chosen now. */
  isSameSignIn(): boolean;
  /** Aborted when the sign-in or the project of the start ends (or what the work was bound to). */
  readonly signal: AbortSignal;
  /** Aborted when the sign-in of the start ends. */
  readonly signInSignal: AbortSignal;
}

/** Thrown (or given as a rejection) by work whose sign-in or project ended while it ran. */
export class OutdatedWorkError extends Error {
  constructor(what: string) {
    super(`${what} belongs to a sign-in or project that has ended`);
    this.name = 'OutdatedWorkError';
  }
}

class Epoch {
  count = 0;
  private controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  advance(reason: string): void {
    this.count++;
    const ended = this.controller;
    this.controller = new AbortController();
    ended.abort(new OutdatedWorkError(reason));
  }
}

/** The epochs of the current sign-in and of the chosen project. */
export class SessionEpochs {
  private readonly signIn = new Epoch();
  private readonly project = new Epoch();
  private changes = 0;

  /**
   * A ticket of the sign-in and project as they are now. Work that is also bound to something
   * shorter (the screen that asked for it) passes that one's signal as `until`: the ticket is then
   * outdated, and its signal aborted, once either ends. The sign-in's own check stays as it is, so a
   * renewed token is still taken.
   */
  capture(until?: AbortSignal): EpochTicket {
    const signInCount = this.signIn.count;
    const projectCount = this.project.count;
    const signInSignal = this.signIn.signal;
    const signal = until ? AbortSignal.any([this.project.signal, until]) : this.project.signal;
    return {
      isCurrent: () => this.signIn.count === signInCount && this.project.count === projectCount && until?.aborted !== true,
      isSameSignIn: () => this.signIn.count === signInCount,
      signal,
      signInSignal,
    };
  }

  /** A sign-out, or a sign-in (of the same account or another): everything started before is outdated. */
  endSignIn(): void {
    this.signIn.advance('Work of an ended sign-in');
    this.project.advance('Work of an ended sign-in');
  }

  /** Another project was chosen: work for the previous project is outdated; the sign-in holds. */
  switchProject(): void {
    this.project.advance('Work of a project that is no longer chosen');
  }

  /** A change was sent to the service (or may have reached it): what was loaded before may lack it. */
  changeSent(): void {
    this.changes++;
  }

  /** How many changes were sent so far in this run: a load compares the count at its start with the one now. */
  get changesSent(): number {
    return this.changes;
  }
}

/** The one set of epochs of this run of the program. */
export const SessionEpoch = new SessionEpochs();

/** One load of a thing that is loaded again and again (a project's data, its issue list). */
export interface LoadTicket {
  /** The epochs the load began under; a renewed token in its answers is taken under these. */
  readonly epoch: EpochTicket;
  /** True while the load's epochs hold and no later load of the same thing has begun. */
  isCurrent(): boolean;
}

/**
 * Orders the loads of one kind: a load's result counts only while its sign-in and project hold
 * and no later load of the same key (a project id) has begun, so a late answer never overwrites
 * a newer one. Loads asked for while one of the same key is in flight under the same sign-in and
 * project share it, so the moments that each ask for one (a project choice, the sync that follows
 * it, a screen opening) send one set of requests.
 *
 * The last load of a key that settled with a result is also remembered while it holds and no
 * change has been sent since it began: what it loaded is still what the service has. One caller
 * that asks for it (`takeJustLoaded`) takes it instead of loading, however long after the load
 * ended, so opening a project loads each thing once even against a service that answers at once.
 */
export class LoadSequence<T = unknown> {
  private readonly latest = new Map<string, number>();
  private readonly inFlight = new Map<string, SharedLoad<T>>();
  private readonly justLoaded = new Map<string, SharedLoad<T>>();
  private counter = 0;

  constructor(private readonly epochs: SessionEpochs = SessionEpoch) {}

  begin(key: string): LoadTicket {
    const epoch = this.epochs.capture();
    const number = ++this.counter;
    this.latest.set(key, number);
    this.justLoaded.delete(key);
    return { epoch, isCurrent: () => epoch.isCurrent() && this.latest.get(key) === number };
  }

  /**
   * The result of the key's load in flight, when it is still current; otherwise `run` begins the
   * load that later callers join. `joinRunning: false` begins one in any case: the caller needs an
   * answer given after this moment (it has just changed what the service holds, or the load has
   * duties of its own), and the load in flight is then outdated by it. `takeJustLoaded` also takes
   * the key's remembered load, once: its caller joins the load before it, as if it had been in flight.
   */
  share(key: string, run: (load: LoadTicket) => Promise<T>, { joinRunning = true, takeJustLoaded = false, settles }: ShareOptions<T> = {}): Promise<T> {
    const remembered = this.justLoaded.get(key);
    if (takeJustLoaded && remembered) {
      this.justLoaded.delete(key);
      if (remembered.load.isCurrent() && remembered.changesAtStart === this.epochs.changesSent) return remembered.result;
    }
    const running = this.inFlight.get(key);
    if (joinRunning && running?.load.isCurrent()) {
      // A load taken while in flight is not handed out again once it has settled.
      if (takeJustLoaded) running.taken = true;
      return running.result;
    }
    const changesAtStart = this.epochs.changesSent;
    const load = this.begin(key);
    const entry: SharedLoad<T> = { load, result: run(load), changesAtStart, taken: false };
    this.inFlight.set(key, entry);
    const settle = (withResult: boolean) => {
      if (this.inFlight.get(key) !== entry) return;
      this.inFlight.delete(key);
      if (withResult && !entry.taken) this.justLoaded.set(key, entry);
    };
    // Settled before any caller hears of the end, so one asking right after that begins anew.
    entry.result.then((result) => {
      const outcome = settles ? settles(result) : true;
      if (typeof outcome === 'boolean') settle(outcome);
      else outcome.then(settle, () => settle(false));
    }, () => settle(false));
    return entry.result;
  }
}

interface SharedLoad<T> {
  load: LoadTicket;
  result: Promise<T>;
  /** The count of changes sent when the load began: one sent later may be missing from its answer. */
  changesAtStart: number;
  /** A caller that takes a just-loaded result has had this one. */
  taken: boolean;
}

export interface ShareOptions<T> {
  /** False: begin a load even when one of the key is in flight. */
  joinRunning?: boolean;
  /** True: the key's load that settled last, if it still holds and nothing was sent since, is taken instead of loading (once). */
  takeJustLoaded?: boolean;
  /**
   * Whether the load came to a result a later caller may take (by default it did, as soon as it
   * settles). A result handing on work still under way (batches still arriving) is in flight until
   * that ends, so a load asked for meanwhile takes it too.
   */
  settles?: (result: T) => boolean | Promise<boolean>;
}
