/*
 * Stands in for the reporting service by writing exceptions, messages and feedback into one list,
 * where `kind` tells them apart and the position gives the call order. Nothing is sent or scrubbed
 * here: `init` only stores its options, and `sendHeld` only counts its calls.
 */
import type { ReportingClient, ReportingOptions, ReportLevel, ReportTag, UserFeedback } from './types';

export type RecordedReport =
  | { kind: 'exception'; error: unknown; stackTrace: string | undefined; tags: ReportTag[] }
  | { kind: 'message'; id: string; text: string; level: ReportLevel; tags: ReportTag[] }
  | { kind: 'feedback'; feedback: UserFeedback };

/** Keeps every report in order, for Node tests. */
export class RecordingReportingClient implements ReportingClient {
  readonly reports: RecordedReport[] = [];
  options: ReportingOptions | undefined;
  /** How often the held reports were asked to be sent. */
  heldSends = 0;
  private nextId = 1;

  init(options: ReportingOptions): void {
    this.options = options;
  }

  async captureException(error: unknown, stackTrace: string | undefined, tags: readonly ReportTag[]): Promise<void> {
    // The tags are copied, so a caller changing its array later does not alter the record; the
    // error is kept by reference.
    this.reports.push({ kind: 'exception', error, stackTrace, tags: [...tags] });
  }

  async captureMessage(text: string, level: ReportLevel, tags: readonly ReportTag[]): Promise<string> {
    // Only messages use up a number: the first gets `report-1`, the next `report-2`, whatever
    // exceptions came between.
    const id = `report-${this.nextId++}`;
    this.reports.push({ kind: 'message', id, text, level, tags: [...tags] });
    return id;
  }

  async captureFeedback(feedback: UserFeedback): Promise<void> {
    this.reports.push({ kind: 'feedback', feedback });
  }

  sendHeld(): void {
    this.heldSends++;
  }
}
