import type { ComponentType, ReactElement, ReactNode } from 'react';

export type ReportTag = readonly [name: string, value: string];
export type ReportLevel = 'error' | 'info';

export interface ReportingOptions {
  dsn: string;
  /** Share of page loads and screen changes sent as performance traces; 0 sends none and watches for none. */
  tracesSampleRate: number;
  /** False while the device has no connection: reports of every kind are then held until `sendHeld`. */
  canSend: () => Promise<boolean>;
}

export interface UserFeedback {
  name: string;
  email: string;
  comments: string;
  /** The report the feedback belongs to. */
  associatedEventId: string;
}

/** The outside error-reporting service, as the client uses it. */
export interface ReportingClient {
  /** Starts reporting and the capture of uncaught errors; called once at start-up. */
  init(options: ReportingOptions): void;
  captureException(error: unknown, stackTrace: string | undefined, tags: readonly ReportTag[]): Promise<void>;
  /** Gives the id of the report. */
  captureMessage(text: string, level: ReportLevel, tags: readonly ReportTag[]): Promise<string>;
  captureFeedback(feedback: UserFeedback): Promise<void>;
  /** Sends the reports held while there was no connection or their sending failed on the network. */
  sendHeld(): void;
}

/** What the application's error boundary is given: the screen shown after an uncaught render error. */
export interface ErrorBoundaryProps {
  fallback: ReactElement;
  children?: ReactNode;
}

/** The capability as every variant offers it. */
export interface ReportingPlatform {
  /** The error-reporting client, created on first use. */
  reporting(): ReportingClient;
  /** Puts another client in place (tests). */
  setReportingClient(replacement: ReportingClient): void;
  /** Catches render errors of the screens below it, reports them and shows the fallback. */
  ErrorBoundary: ComponentType<ErrorBoundaryProps>;
}
