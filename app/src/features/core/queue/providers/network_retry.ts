import { appLifecycle, type AppLifecycle } from '../../../../../platform/app';

/** The first pause after a pass that failed on the network; each further failure doubles it. */
const FIRST_RETRY_PAUSE_MS = 5_000;
/** The longest pause between two tries. */
const LONGEST_RETRY_PAUSE_MS = 120_000;

/**
 * Tries a pass again by itself after it failed on the network. A site Wi-Fi behind a captive
 * portal or a dead uplink still reports a connection, so no change of the connection would ever
 * start the next try: the pause grows from a few seconds to two minutes while the failures go
 * on, and a pass that reaches the service ends the series. While a try waits for its pause,
 * the app's return to the foreground starts it at once: the user is looking again.
 */
export class NetworkRetry {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private due: number | undefined;
  private stopListening: (() => void) | undefined;

  /** `tryAgain` starts the pass; `mayTry` says whether the connection allows one now; `changed` is told when the plan changes. */
  constructor(
    private readonly tryAgain: () => void,
    private readonly mayTry: () => boolean,
    private readonly changed: () => void,
    private readonly lifecycle: () => AppLifecycle = appLifecycle,
  ) {}

  /** When the next try starts, in milliseconds since 1970; nothing when none is planned. */
  get nextTryAt(): number | undefined {
    return this.due;
  }

  /** A pass failed on the network: the next try comes after a longer pause. */
  failed(): void {
    const pause = Math.min(FIRST_RETRY_PAUSE_MS * 2 ** this.failures, LONGEST_RETRY_PAUSE_MS);
    this.failures++;
    this.plan(pause);
  }

  /** A pass reached the service: no try is planned, and the next failure starts with the shortest pause. */
  succeeded(): void {
    this.failures = 0;
    this.cancel();
  }

  private plan(pause: number): void {
    this.cancel();
    this.due = Date.now() + pause;
    this.timer = setTimeout(() => this.startNow(), pause);
    this.stopListening = this.lifecycle().onForeground(() => this.startNow());
    this.changed();
  }

  private startNow(): void {
    this.cancel();
    this.start();
  }

  /** Without a connection nothing is tried: the connection's return starts the automatic sync. */
  private start(): void {
    if (this.mayTry()) this.tryAgain();
    else this.failures = 0;
    this.changed();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.stopListening?.();
    this.timer = undefined;
    this.stopListening = undefined;
    this.due = undefined;
  }
}
