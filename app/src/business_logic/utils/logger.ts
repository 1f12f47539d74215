import { scrubText } from '../../../platform/reporting/scrub';
import { captureErrorMessage, captureException } from './error_reporting';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  readonly level: LogLevel;
  readonly text: string;
  readonly error?: unknown;
}

/** Where log entries go. */
export type LogTransport = (entry: LogEntry) => void;

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * One line per entry on the console, secrets removed. The error object itself is not printed:
 * its members may hold secrets that the scrubbed line leaves out.
 */
export const consoleTransport: LogTransport = ({ level, text, error }) => {
  const line = error === undefined ? text : `${text} (${describeError(error)})`;
  console[level](scrubText(line));
};

/** Errors go to the error-reporting service, with the reporting Part's tags and offline holding. */
export const reportingTransport: LogTransport = ({ level, text, error }) => {
  if (level !== 'error') return;
  void (error === undefined ? captureErrorMessage(text) : captureException(error));
};

let transports: readonly LogTransport[] = [consoleTransport, reportingTransport];

/** Tests collect the entries instead. */
export function setLogTransports(replacement: readonly LogTransport[]): void {
  transports = replacement;
}

function write(level: LogLevel, text: string, error?: unknown): void {
  const entry: LogEntry = error === undefined ? { level, text } : { level, text, error };
  for (const transport of transports) transport(entry);
}

/** The application's log: the console for every entry, error reporting for errors. */
export const logger = {
  debug: (text: string): void => write('debug', text),
  info: (text: string): void => write('info', text),
  warn: (text: string, error?: unknown): void => write('warn', text, error),
  error: (text: string, error?: unknown): void => write('error', text, error),
};
