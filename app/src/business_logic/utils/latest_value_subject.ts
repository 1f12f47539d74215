import { asapScheduler, Observable, observeOn, ReplaySubject } from 'rxjs';

/**
 * An observable value of the store that may start without a value: it keeps its latest value and
 * hands it to every new subscriber, and its owner reads it synchronously (`current`).
 *
 * Subscribers are told asynchronously, after the publishing call has returned, each in the order
 * the values were published. A publisher therefore finishes its own work before any subscriber
 * sees the new value, and a subscriber that publishes again never runs inside itself. Values
 * published after `complete` are ignored.
 */
export class LatestValueSubject<T> extends Observable<T> {
  private readonly held: ReplaySubject<T>;
  protected latest: { value: T } | undefined;
  private completed = false;

  constructor() {
    const source = new ReplaySubject<T>(1);
    super((subscriber) => source.pipe(observeOn(asapScheduler)).subscribe(subscriber));
    this.held = source;
  }

  next(value: T): void {
    if (this.completed) return;
    this.latest = { value };
    this.held.next(value);
  }

  /** Ends the value: subscribers are told, later values are ignored; the store's getter replaces it. */
  complete(): void {
    this.completed = true;
    this.held.complete();
  }

  get closed(): boolean {
    return this.completed;
  }

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  /** The latest value, or undefined when none was published. */
  get current(): T | undefined {
    return this.latest?.value;
  }
}

/** An observable value of the store that holds a value from its creation on. */
export class ValueSubject<T> extends LatestValueSubject<T> {
  constructor(initial: T) {
    super();
    this.next(initial);
  }

  get value(): T {
    // Set by the constructor and never cleared.
    return (this.latest as { value: T }).value;
  }
}
