import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reporting } from '.';

interface Props {
  fallback: ReactNode;
  children: ReactNode;
}

/** Reports a render failure of the screens below it and shows the fallback instead of a blank page. */
export class ReportingErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error ? error.stack : undefined;
    void reporting().captureException(error, [stack, info.componentStack].filter(Boolean).join('\n'), []);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
