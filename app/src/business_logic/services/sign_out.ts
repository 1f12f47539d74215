import type { AppContext } from '../../../app_localizations';
import { tenantBaseUrl } from '../../../config';
import { documentsDirectory } from '../../../platform/files';
import { endSessions as endWebSessions } from '../../../platform/webview';
import { LOGIN_EMAIL_ROUTE } from '../utils/consts';
import { captureException } from '../utils/error_reporting';
import { replaceScreen } from '../utils/helper';
import { LocalStorageManager } from '../utils/local_storage';
import { SessionEpoch } from '../utils/session_epoch';
import { DataStore, processFlags } from '../utils/store';

/**
 * Signing out, apart from the services so that the transport can sign out on error code 2.
 * Every step runs even when an earlier one failed, and it always ends on the login e-mail screen.
 */

/** Removes the user's project data from storage and from the store. */
export async function clearStoredData(): Promise<void> {
  await attempt(() => LocalStorageManager.clearStorage());
  DataStore.folders.next([]);
  DataStore.issues.next([]);
  DataStore.folderItems = [];
  DataStore.downloadQueue = [];
  DataStore.folderPath = [];
  DataStore.actFolder = undefined;
}

/** The web interface addresses this sign-in may have opened in a web view: its tenant's and its project's. */
function webInterfaceAddresses(): string[] {
  const domain = DataStore.credential?.domain;
  const project = DataStore.selectedProject?.webviewUrl;
  return [domain ? tenantBaseUrl(domain) : '', project && project !== 'null' ? project : ''].filter((address) => address !== '');
}

export async function signOut(context: AppContext | undefined): Promise<void> {
  // First of all: loads, files, downloads and token renewals still under way are outdated.
  SessionEpoch.endSignIn();
  // The web view's session cookie would still open the service's pages.
  const webSessionsEnded = attempt(() => endWebSessions(webInterfaceAddresses()));
  DataStore.issues.complete();
  processFlags.endDemoMode();
  DataStore.credential = undefined;
  DataStore.loginResponse = undefined;
  DataStore.downloadTasks = [];
  DataStore.downloadedCount.next(0);
  await clearStoredData();
  await attempt(() => LocalStorageManager.removeCredetialAndToken());
  DataStore.availableLanguages.complete();
  DataStore.projects.complete();
  DataStore.projectData.complete();
  DataStore.succesLogin.next(false);
  DataStore.loginStatus.next('begin');
  await attempt(deleteAllFiles);
  // The next sign-in's web view must not meet this one's session on its way out.
  await webSessionsEnded;
  replaceScreen(context, LOGIN_EMAIL_ROUTE);
}

/**
 * Tries every entry of the documents directory (plans, previews, photos) and reports by name
 * those that could not be deleted, so one locked file does not leave the others behind.
 */
export async function deleteAllFiles(): Promise<void> {
  const directory = documentsDirectory();
  const failed: string[] = [];
  for (const name of await directory.list('')) {
    try {
      await directory.deleteRecursive(name);
    } catch {
      failed.push(name);
    }
  }
  if (failed.length > 0) throw new Error(`Sign-out could not delete ${failed.length} file(s): ${failed.join(', ')}`);
}

async function attempt(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    await captureException(error).catch(() => undefined);
  }
}
