import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ErrorBoundaryProps, ReportingClient } from './types';

/**
 * Shows the fallback after a render error instead of a blank page, and hands the error with the
 * component stack to the current reporting client.
 */
export function reportingErrorBoundary(client: () => ReportingClient) {
  return class ReportingErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
    override state = { failed: false };

    static getDerivedStateFromError(): { failed: boolean } {
      return { failed: true };
    }

    override componentDidCatch(error: unknown, info: ErrorInfo): void {
      const stack = error instanceof Error ? error.stack : undefined;
      void client().captureException(error, [stack, info.componentStack].filter(Boolean).join('\n') || undefined, []);
    }

    override render(): ReactNode {
      return this.state.failed ? this.props.fallback : this.props.children;
    }
  };
}
