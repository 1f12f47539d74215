import { RecordingReportingClient } from './memory';
import type { ReportingClient } from './types';
import { deferredSentryClient } from './deferred_web';

export type { ReportingClient, ReportTag, ReportLevel, UserFeedback } from './types';

let client: ReportingClient | undefined;

/** The error-reporting client, created on first use (a recording one outside a browser). */
export function reporting(): ReportingClient {
  client ??= typeof window === 'undefined' ? new RecordingReportingClient() : deferredSentryClient();
  return client;
}

/** Tests put their own client in place. */
export function setReportingClient(replacement: ReportingClient): void {
  client = replacement;
}
