import { runWhenStartSettled } from '../app/when_start_settled';
import { deferredReportingClient } from './deferred';
import type { ReportingClient } from './types';

/**
 * Starting the SDK is a long task on a slow phone (about 0.3 s), so it waits until the first screen
 * has been in use for a while and the browser has a quiet moment; reports wait in order meanwhile.
 */
const START_AFTER_LOAD_MS = 5000;

function windowErrors(report: (error: unknown) => void): () => void {
  const onError = (event: ErrorEvent) => report(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => report(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

/** The browser's error-reporting client, its SDK loaded once the first screen is up. */
export function deferredSentryClient(): ReportingClient {
  return deferredReportingClient({
    load: () => import('./web').then((module) => module.sentryReportingClient()),
    afterFirstScreen: (start) => runWhenStartSettled(start, START_AFTER_LOAD_MS),
    catchUncaught: windowErrors,
  });
}
