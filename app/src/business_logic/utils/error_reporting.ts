import { config } from '../../../config';
import { network } from '../../../platform/network';
import { reporting, type ReportTag } from '../../../platform/reporting';
import { LocalStorageManager } from './local_storage';
import { DataStore } from './store';

/**
 * Starts the error-reporting client; every uncaught error of the application is reported from then on.
 * Without a connection the client holds every report, as exceptions are held here. Performance
 * traces are sent only where the build asks for a share of them: tracing every page load costs the
 * phone time on every tap.
 */
export function startErrorReporting(): void {
  reporting().init({ dsn: config.sentryDsn, tracesSampleRate: config.sentryTracesSampleRate, canSend: hasConnection });
}

/**
 * The tags of every exception and error report, in their fixed order; once a value is unknown
 * the tags from there on are left out.
 */
export function reportTags(): ReportTag[] {
  const credential = DataStore.credential;
  if (!credential) return [];
  const tags: ReportTag[] = [
    ['korvelEmail', credential.email ?? ''],
    ['korvelDomain', credential.domain ?? ''],
  ];
  let projectId = '';
  try {
    projectId = LocalStorageManager.getSelectedProjectID();
  } catch {
    // No project has been opened yet.
  }
  if (projectId !== '') tags.push(['korvelProjectID', projectId]);
  return tags;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** True on Wi-Fi or mobile data; a device that cannot tell counts as offline. */
export async function hasConnection(): Promise<boolean> {
  try {
    const state = await network().current();
    return state === 'wifi' || state === 'mobile';
  } catch {
    // A device that cannot tell its connection is treated as offline; the report waits.
    return false;
  }
}

/** Sends the exception, or holds it until the next Wi-Fi connection when there is no network. */
export async function captureException(error: unknown, stackTrace: string | undefined = stackOf(error)): Promise<void> {
  if (!(await hasConnection())) {
    DataStore.offlineExceptions.push({ error, stackTrace });
    return;
  }
  await reporting().captureException(error, stackTrace, reportTags());
}

export async function captureErrorMessage(text: string, extraTags: Record<string, string> = {}): Promise<void> {
  await reporting().captureMessage(text, 'error', [...reportTags(), ...Object.entries(extraTags)]);
}

/** Gives the id of the report. */
export function captureInfoMessage(text: string): Promise<string> {
  return reporting().captureMessage(text, 'info', []);
}

/** Sends every report held while offline, the client's own included, without waiting for them, and empties the list. */
export function sendOfflineExceptions(): void {
  reporting().sendHeld();
  if (DataStore.offlineExceptions.length === 0) return;
  for (const { error, stackTrace } of DataStore.offlineExceptions) {
    void reporting().captureException(error, stackTrace, reportTags());
  }
  DataStore.offlineExceptions = [];
}

export async function sendUserFeedBack(name: string, email: string, comments: string): Promise<void> {
  const associatedEventId = await captureInfoMessage(`${name} - ${email} Create userfeedback!`);
  await reporting().captureFeedback({ name, email, comments, associatedEventId });
}
