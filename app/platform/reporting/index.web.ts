// The browser and the native web view report through the Sentry browser SDK.
import { ErrorBoundary as SentryErrorBoundary } from '@sentry/react';
import { createElement } from 'react';
import { replaceable } from '../replaceable';
import type { ErrorBoundaryProps, ReportingPlatform } from './types';
import { sentryReportingClient } from './web';

export type { ErrorBoundaryProps, ReportingClient, ReportTag, ReportLevel, UserFeedback } from './types';

const client = replaceable(sentryReportingClient);

const variant = {
  reporting: client.current,
  setReportingClient: client.replace,
  ErrorBoundary: (props: ErrorBoundaryProps) => createElement(SentryErrorBoundary, props),
} satisfies ReportingPlatform;
export const { reporting, setReportingClient, ErrorBoundary } = variant;
