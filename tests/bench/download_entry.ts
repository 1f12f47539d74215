// The offline download as the client runs it in the browser, bundled for the download benchmark's
// page: the real transport on fetch, the real documents directory in the origin-private file system,
// the downloader and the file service's fetching loop; beside it the plain way of doing the same.
import { setNoticeSurface } from '../../app/platform/notices';
import { RecordingNotices } from '../../app/platform/notices/memory';
import { setReportingClient } from '../../app/platform/reporting';
import { RecordingReportingClient } from '../../app/platform/reporting/memory';
import { Credential } from '../../app/src/business_logic/models/credential.model';
import type { DownloadQueueItem } from '../../app/src/business_logic/models/download_queue_item.model';
import { Project } from '../../app/src/business_logic/models/project.model';
import { AuthApiService } from '../../app/src/business_logic/services/auth_api_service';
import { ApiServices } from '../../app/src/business_logic/utils/api_services';
import { Downloader } from '../../app/src/business_logic/utils/downloader';
import { setServiceAddresses } from '../../app/src/business_logic/utils/helper';
import { LocalStorageManager } from '../../app/src/business_logic/utils/local_storage';
import { DataStore } from '../../app/src/business_logic/utils/store';

let reports: RecordingReportingClient;

/** Storage opened and the account signed in at the emulator of this origin, with the project selected. */
export async function start(email: string, password: string, projectId: string): Promise<void> {
  const origin = location.origin;
  setServiceAddresses({ productionBaseUrl: origin, testBaseUrl: origin, tenantUrlTemplate: origin.replace('//', '//{domain}.') });
  reports = new RecordingReportingClient();
  setReportingClient(reports);
  setNoticeSurface(new RecordingNotices());
  await LocalStorageManager.init();
  if (!(await new AuthApiService().login(new Credential(email, password, 'app')))) throw new Error(`${email} could not sign in`);
  DataStore.selectedProject = Project.fromJson({ id: projectId, name: '', webview_url: '' });
}

/** Empties the documents directory, so the next download fetches every file again. */
export async function removeFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

/** The items handed to the downloader as the download button does, until its run has ended; its milliseconds. */
export async function clientDownload(items: DownloadQueueItem[]): Promise<number> {
  // A fresh list, as a new run of the program starts with: the downloader takes every item again.
  DataStore.downloadTasks = [];
  DataStore.downloadedCount.next(0);
  const start = performance.now();
  Downloader.addTasks(items);
  await ApiServices.fileApiService.downloadFiles();
  const ms = performance.now() - start;
  if (DataStore.downloadedCount.value !== items.length) {
    const reported = reports.reports.map((report) => (report.kind === 'exception' ? String(report.error) : report.kind));
    throw new Error(`The download kept ${DataStore.downloadedCount.value} of ${items.length} files (reports: ${reported.join('; ')})`);
  }
  return ms;
}

/** The same requests by bare fetch, each answer piped straight into its file; its milliseconds. */
export async function bareDownload(items: DownloadQueueItem[]): Promise<number> {
  const token = DataStore.loginResponse?.accessToken ?? '';
  const projectId = DataStore.selectedProject?.id ?? '';
  const root = await navigator.storage.getDirectory();
  const start = performance.now();
  for (const item of items) {
    const form: Record<string, string> = item.type === 'file' ? { file_id: String(item.id), project_id: projectId } : { revision_id: String(item.id), project_id: projectId };
    const answer = await fetch(`${location.origin}/mobile/api/v3/${item.type === 'file' ? 'get-file' : 'get-preview'}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: new URLSearchParams(form),
    });
    if (!answer.body) throw new Error('An answer without a body');
    const file = await root.getFileHandle(item.name, { create: true });
    await answer.body.pipeTo(await file.createWritable());
  }
  return performance.now() - start;
}

/** The bytes of the documents directory's files by name. */
export async function fileSizes(): Promise<Record<string, number>> {
  const root = await navigator.storage.getDirectory();
  const sizes: Record<string, number> = {};
  for await (const [name, handle] of (root as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    if (handle.kind === 'file') sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
  }
  return sizes;
}
