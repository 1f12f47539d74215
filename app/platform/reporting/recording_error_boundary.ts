import { Component, type ReactNode } from 'react';
import type { ErrorBoundaryProps, ReportingClient } from './types';

/** Shows the fallback after a render error and hands the error to the current reporting client. */
export function recordingErrorBoundary(client: () => ReportingClient) {
  return class RecordingErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
    override state = { failed: false };

    static getDerivedStateFromError(): { failed: boolean } {
      return { failed: true };
    }

    override componentDidCatch(error: unknown): void {
      void client().captureException(error, error instanceof Error ? error.stack : undefined, []);
    }

    override render(): ReactNode {
      return this.state.failed ? this.props.fallback : this.props.children;
    }
  };
}
