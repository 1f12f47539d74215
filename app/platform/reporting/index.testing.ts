// Node tests keep every report in order.
import { replaceable } from '../replaceable';
import { RecordingReportingClient } from './memory';
import { reportingErrorBoundary } from './reporting_error_boundary';
import type { ReportingClient, ReportingPlatform } from './types';

export type { ErrorBoundaryProps, ReportingClient, ReportTag, ReportLevel, UserFeedback } from './types';

/**
 * The arrow function defers creation: a `RecordingReportingClient` is not built on this line.
 */
const client = replaceable<ReportingClient>(() => new RecordingReportingClient());

/**
 * The boundary receives the function `client.current`, not a client, and calls it only when it
 * catches a render error, so loading this module looks up no client.
 */
const variant = {
  reporting: client.current,
  setReportingClient: client.replace,
  ErrorBoundary: reportingErrorBoundary(client.current),
} satisfies ReportingPlatform;
export const { reporting, setReportingClient, ErrorBoundary } = variant;
