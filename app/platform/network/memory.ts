/*
 * Keeps one current state that tests set, answering questions from it and sending later switches
 * to subscribers; a set failure affects only `current()`.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { skip } from 'rxjs/operators';
import type { NetworkMonitor, NetworkState } from './types';

/** A connection that Node tests switch by hand; `failWith` makes the next questions fail. */
export class ManualNetworkMonitor implements NetworkMonitor {
  private readonly state: BehaviorSubject<NetworkState>;
  private failure: Error | undefined;

  constructor(initial: NetworkState = 'wifi') {
    this.state = new BehaviorSubject(initial);
  }

  async current(): Promise<NetworkState> {
    if (this.failure) throw this.failure;
    return this.state.value;
  }

  changes(): Observable<NetworkState> {
    // A BehaviorSubject replays its value on subscribing; skipping that one leaves only later
    // `set` calls, repeats included.
    return this.state.pipe(skip(1));
  }

  set(state: NetworkState): void {
    this.state.next(state);
  }

  failWith(error: Error | undefined): void {
    this.failure = error;
  }
}
