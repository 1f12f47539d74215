// The browser and the native web view report through the Sentry browser SDK, loaded once the first
// screen is up; the boundary is our own, so the SDK stays out of the entry script.
import { replaceable } from '../replaceable';
import { deferredSentryClient } from './deferred_web';
import { reportingErrorBoundary } from './reporting_error_boundary';
import type { ReportingClient, ReportingPlatform } from './types';

export type { ErrorBoundaryProps, ReportingClient, ReportTag, ReportLevel, UserFeedback } from './types';

const client = replaceable<ReportingClient>(deferredSentryClient);

const variant = {
  reporting: client.current,
  setReportingClient: client.replace,
  ErrorBoundary: reportingErrorBoundary(client.current),
} satisfies ReportingPlatform;
export const { reporting, setReportingClient, ErrorBoundary } = variant;
