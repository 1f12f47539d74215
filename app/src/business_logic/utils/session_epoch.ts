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
 */
export class LoadSequence<T = unknown> {
  private readonly latest = new Map<string, number>();
  private readonly inFlight = new Map<string, { load: LoadTicket; result: Promise<T> }>();
  private counter = 0;

  constructor(private readonly epochs: SessionEpochs = SessionEpoch) {}

  begin(key: string): LoadTicket {
    const epoch = this.epochs.capture();
    const number = ++this.counter;
    this.latest.set(key, number);
    return { epoch, isCurrent: () => epoch.isCurrent() && this.latest.get(key) === number };
  }

  /**
   * The result of the key's load in flight, when it is still current; otherwise `run` begins the
   * load that later callers join. `joinRunning: false` begins one in any case: the caller needs an
   * answer given after this moment (it has just changed what the service holds, or the load has
   * duties of its own), and the load in flight is then outdated by it.
   */
  share(key: string, run: (load: LoadTicket) => Promise<T>, { joinRunning = true, inFlightUntil }: ShareOptions<T> = {}): Promise<T> {
    const running = this.inFlight.get(key);
    if (joinRunning && running?.load.isCurrent()) return running.result;
    const load = this.begin(key);
    const entry = { load, result: run(load) };
    this.inFlight.set(key, entry);
    const settle = () => {
      if (this.inFlight.get(key) === entry) this.inFlight.delete(key);
    };
    // Settled before any caller hears of the end, so one asking right after that begins anew.
    entry.result.then((result) => {
      const until = inFlightUntil?.(result);
      if (until) until.then(settle, settle);
      else settle();
    }, settle);
    return entry.result;
  }
}

export interface ShareOptions<T> {
  /** False: begin a load even when one of the key is in flight. */
  joinRunning?: boolean;
  /** A load whose result hands on work still under way (batches still arriving) is in flight until that ends. */
  inFlightUntil?: (result: T) => Promise<unknown>;
}
