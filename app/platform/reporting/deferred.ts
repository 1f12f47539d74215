import type { ReportingClient, ReportingOptions } from './types';

export interface DeferredLoading {
  /** Loads the real client (its SDK is a chunk of its own). */
  load: () => Promise<ReportingClient>;
  /** Calls `start` once the first screen has been shown. */
  afterFirstScreen: (start: () => void) => void;
  /** Hands on uncaught errors until the real client captures them itself; gives the way to stop. */
  catchUncaught: (report: (error: unknown) => void) => () => void;
}

interface Waiting {
  send: (client: ReportingClient) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * A reporting client whose SDK loads after the first screen, so the first screen does not wait for it.
 * Errors reported before then, uncaught errors of the start-up included, wait in order and are sent
 * once it is ready. Messages and user feedback are asked for by someone who waits for their answer
 * (the feedback dialog waits for the report's id), so they start the SDK at once. A failed load is
 * tried again at the next report.
 */
export function deferredReportingClient(loading: DeferredLoading): ReportingClient {
  let options: ReportingOptions | undefined;
  let ready: ReportingClient | undefined;
  let pending: Promise<void> | undefined;
  let stopCatching: (() => void) | undefined;
  let loadRequested = false;
  const waiting: Waiting[] = [];

  const start = (): Promise<void> => {
    if (!options) return Promise.resolve();
    const startOptions = options;
    pending ??= loading.load().then(
      (client) => {
        client.init(startOptions);
        stopCatching?.();
        ready = client;
        for (const { send, resolve, reject } of waiting.splice(0)) send(client).then(resolve, reject);
      },
      () => {
        // Offline before the SDK was ever cached: the reports keep waiting for the next try.
        pending = undefined;
      },
    );
    return pending;
  };

  function send<T>(sending: (client: ReportingClient) => Promise<T>, startNow = false): Promise<T> {
    if (ready) return sending(ready);
    return new Promise<T>((resolve, reject) => {
      waiting.push({ send: sending, resolve: resolve as (value: unknown) => void, reject });
      if (loadRequested || startNow) void start();
    });
  }

  return {
    init(startOptions) {
      options = startOptions;
      stopCatching = loading.catchUncaught((error) => void send((client) => client.captureException(error, stackOf(error), [])));
      loading.afterFirstScreen(() => {
        loadRequested = true;
        void start();
      });
    },
    captureException: (error, stackTrace, tags) => send((client) => client.captureException(error, stackTrace, tags)),
    captureMessage: (text, level, tags) => send((client) => client.captureMessage(text, level, tags), true),
    captureFeedback: (feedback) => send((client) => client.captureFeedback(feedback), true),
    // Reports still waiting for the SDK are sent, or held by it, once it is there.
    sendHeld: () => ready?.sendHeld(),
  };
}
