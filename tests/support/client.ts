// A fresh client state for Node tests: empty storage and documents directory, recorded reports and
// notices, a hand-switched connection, and the store's session values cleared.

import { setDocumentsDirectory } from '../../app/platform/files';
import { MemoryDocumentsDirectory } from '../../app/platform/files/memory';
import { createKeyValueStore } from '../../app/platform/kv';
import { memoryBackend } from '../../app/platform/kv/memory';
import { setNetworkMonitor } from '../../app/platform/network';
import { ManualNetworkMonitor } from '../../app/platform/network/memory';
import { setNoticeSurface } from '../../app/platform/notices';
import { RecordingNotices } from '../../app/platform/notices/memory';
import { setReportingClient } from '../../app/platform/reporting';
import { RecordingReportingClient } from '../../app/platform/reporting/memory';
import { Credential } from '../../app/src/business_logic/models/credential.model';
import { CustomConnectivityStatus } from '../../app/src/business_logic/models/message.model';
import { AuthApiService } from '../../app/src/business_logic/services/auth_api_service';
import { setScreenReplacement } from '../../app/src/business_logic/utils/helper';
import { LocalStorageManager } from '../../app/src/business_logic/utils/local_storage';
import { DataStore, processFlags } from '../../app/src/business_logic/utils/store';

export interface ClientUnderTest {
  reports: RecordingReportingClient;
  notices: RecordingNotices;
  files: MemoryDocumentsDirectory;
  network: ManualNetworkMonitor;
  /** Route names the client replaced its screen with, in order. */
  screens: string[];
}

export async function freshClient(): Promise<ClientUnderTest> {
  const client: ClientUnderTest = {
    reports: new RecordingReportingClient(),
    notices: new RecordingNotices(),
    files: new MemoryDocumentsDirectory(),
    network: new ManualNetworkMonitor('wifi'),
    screens: [],
  };
  setReportingClient(client.reports);
  setNoticeSurface(client.notices);
  setDocumentsDirectory(client.files);
  setNetworkMonitor(client.network);
  setScreenReplacement((_context, route) => client.screens.push(route));
  await LocalStorageManager.init(createKeyValueStore(memoryBackend()));
  Object.assign(processFlags, { devMode: false, testServer: false, tenantAddressMode: false });
  // Demo mode is only switched on by assignment; a restored demo sign-in of an earlier test must not outlive it.
  processFlags.endDemoMode();
  DataStore.credential = undefined;
  DataStore.loginCredential = undefined;
  DataStore.loginResponse = undefined;
  DataStore.selectedProject = undefined;
  DataStore.downloadTasks = [];
  DataStore.messages.next([]);
  // Closed observables are replaced by fresh ones without a value on their next read.
  for (const observable of [DataStore.availableLanguages, DataStore.projects, DataStore.projectData, DataStore.issues]) observable.complete();
  DataStore.setConectivityStatus(new CustomConnectivityStatus('wifi'));
  return client;
}

/** The titles of the notices shown so far. */
export function toastTitles(client: ClientUnderTest): string[] {
  return client.notices.shown.flatMap((notice) => (notice.kind === 'toast' ? [notice.text] : []));
}

/** The texts of the error-level messages reported so far, with their tags. */
export function reportedMessages(client: ClientUnderTest): Array<{ text: string; tags: Record<string, string> }> {
  return client.reports.reports.flatMap((report) =>
    report.kind === 'message' && report.level === 'error' ? [{ text: report.text, tags: Object.fromEntries(report.tags) }] : [],
  );
}

export function reportedExceptions(client: ClientUnderTest): unknown[] {
  return client.reports.reports.flatMap((report) => (report.kind === 'exception' ? [report.error] : []));
}

export const DEMO = { email: 'demo@korvel.test', password: 'demo-site-2024' } as const;
export const ANNA = { email: 'anna.kovacs@korvel.test', password: 'anna-site-2024' } as const;

/** Signs in through the client's own login, on the base address unless a tenant is named. */
export async function signIn(account: { email: string; password: string }, domain = 'app'): Promise<void> {
  processFlags.tenantAddressMode = domain !== 'app';
  const signedIn = await new AuthApiService().login(new Credential(account.email, account.password, domain));
  if (!signedIn) throw new Error(`The test account ${account.email} could not sign in`);
}

/** Lets reports and other work started without waiting run to their end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
