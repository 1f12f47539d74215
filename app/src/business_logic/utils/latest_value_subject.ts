import { ReplaySubject } from 'rxjs';

/**
 * An observable value that may start without a value: it keeps its latest value, hands it to
 * every new subscriber and lets its owner read it synchronously.
 */
export class LatestValueSubject<T> extends ReplaySubject<T> {
  private latest: { value: T } | undefined;

  constructor() {
    super(1);
  }

  override next(value: T): void {
    this.latest = { value };
    super.next(value);
  }

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  /** The latest value, or undefined when none was published. */
  get current(): T | undefined {
    return this.latest?.value;
  }
}
