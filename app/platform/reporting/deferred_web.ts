import { deferredReportingClient } from './deferred';
import type { ReportingClient } from './types';

/** Once the page has loaded and the browser has a quiet moment (at the latest a few seconds on). */
function afterPageLoad(start: () => void): void {
  const whenQuiet = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(start, { timeout: 3000 });
    else setTimeout(start, 0);
  };
  if (document.readyState === 'complete') whenQuiet();
  else window.addEventListener('load', whenQuiet, { once: true });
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
