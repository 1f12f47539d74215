/*
 * Connects the application's `ReportingClient` interface to the Sentry browser SDK. `init`
 * installs the scrubbing hooks and a transport that holds envelopes while offline; the capture
 * methods put their tags on a scope of their own and pass it along with the report. The transport
 * is shared between `init` and `sendHeld` through a closure variable.
 */
import * as Sentry from '@sentry/react';
import { holdingTransport, type HoldingTransport } from './holding_transport';
import { scrubBreadcrumb, scrubReport } from './scrub';
import type { ReportingClient, ReportTag } from './types';

function withTags(tags: readonly ReportTag[]): Sentry.Scope {
  // A new scope for each report keeps its tags from showing up on later ones.
  const scope = new Sentry.Scope();
  for (const [name, value] of tags) scope.setTag(name, value);
  return scope;
}

/** The browser error-reporting client; the same SDK serves the native web view. */
export function sentryReportingClient(): ReportingClient {
  let transport: HoldingTransport | undefined;
  return {
    init({ dsn, tracesSampleRate, canSend }) {
      const tracing = tracesSampleRate > 0;
      Sentry.init({
        dsn,
        // Without a rate the SDK traces nothing, and without its integration it does not watch the page for traces.
        ...(tracing ? { tracesSampleRate } : {}),
        // The SDK calls this factory itself; storing the result is what gives `sendHeld` access to
        // the same queue the SDK sends through.
        transport: (options) => (transport = holdingTransport(options, Sentry.makeFetchTransport, canSend)),
        integrations: tracing ? [Sentry.browserTracingIntegration()] : [],
        sendDefaultPii: false,
        beforeSend: (event) => scrubReport(event),
        beforeSendTransaction: (event) => scrubReport(event),
        beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
      });
    },
    async captureException(error, stackTrace, tags) {
      const scope = withTags(tags);
      // As an extra, the trace also passes through `scrubReport` before sending.
      if (stackTrace) scope.setExtra('stackTrace', stackTrace);
      Sentry.captureException(error, scope);
    },
    async captureMessage(text, level, tags) {
      const scope = withTags(tags);
      scope.setLevel(level);
      return Sentry.captureMessage(text, scope);
    },
    async captureFeedback({ name, email, comments, associatedEventId }) {
      Sentry.captureFeedback({ name, email, message: comments, associatedEventId });
    },
    sendHeld() {
      // Does nothing while no transport has been created.
      void transport?.sendHeld();
    },
  };
}
