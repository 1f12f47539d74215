import { deferredReportingClient } from './deferred';
import type { ReportingClient } from './types';

/**
 * Starting the SDK is a long task on a slow phone (about 0.3 s), so it waits until the first screen
 * has been in use for a while and the browser has a quiet moment; reports wait in order meanwhile.
 */
const START_AFTER_LOAD_MS = 5000;

function afterPageLoad(start: () => void): void {
  const whenQuiet = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(start, { timeout: 2000 });
    else start();
  };
  const later = () => setTimeout(whenQuiet, START_AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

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
    afterFirstScreen: afterPageLoad,
    catchUncaught: windowErrors,
  });
}
