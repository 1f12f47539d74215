// The queue as the client runs it in the browser, bundled for the queue pass benchmark's page: the
// real storage on IndexedDB, the real transport to the emulator, the issue management that builds
// the packages and the queue front that sends them.
import { setNetworkMonitor } from '../../app/platform/network';
import { ManualNetworkMonitor } from '../../app/platform/network/memory';
import { setNoticeSurface } from '../../app/platform/notices';
import { RecordingNotices } from '../../app/platform/notices/memory';
import { setReportingClient } from '../../app/platform/reporting';
import { RecordingReportingClient } from '../../app/platform/reporting/memory';
import { IssueManagementController } from '../../app/src/business_logic/controllers/issue_management_controller';
import { Credential } from '../../app/src/business_logic/models/credential.model';
import { PathAndBase64 } from '../../app/src/business_logic/models/issue_raw_data.model';
import { CustomConnectivityStatus } from '../../app/src/business_logic/models/message.model';
import { Project } from '../../app/src/business_logic/models/project.model';
import { AuthApiService } from '../../app/src/business_logic/services/auth_api_service';
import { BaseApiService } from '../../app/src/business_logic/services/base_api_service';
import { getUrl, setServiceAddresses } from '../../app/src/business_logic/utils/helper';
import { LocalStorageManager } from '../../app/src/business_logic/utils/local_storage';
import { DataStore } from '../../app/src/business_logic/utils/store';
import { QueueProvider } from '../../app/src/features/core/queue/providers/queue_provider';
import { ServerBoundElement, type QueueRequest } from '../../app/src/features/core/queue/queue_package_element';
import { newIssue, PROJECT_ID } from '../support/new_issue_data';

let provider: QueueProvider;
let charactersPut = 0;
/** The requests of the packages queued last, in sending order. */
let queued: Array<[endpoint: string, request: QueueRequest]> = [];

/** Counts the characters of every text the page puts into IndexedDB. */
function countPuts(): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (typeof value === 'string') charactersPut += value.length;
    return put.call(this, value, key);
  };
}

/** Storage opened, the account signed in at the emulator of this origin, the queue front made. */
export async function start(email: string, password: string): Promise<void> {
  const origin = location.origin;
  setServiceAddresses({ productionBaseUrl: origin, testBaseUrl: origin, tenantUrlTemplate: origin.replace('//', '//{domain}.') });
  setNetworkMonitor(new ManualNetworkMonitor('wifi'));
  setReportingClient(new RecordingReportingClient());
  setNoticeSurface(new RecordingNotices());
  countPuts();
  await LocalStorageManager.init();
  await LocalStorageManager.allLoaded();
  DataStore.setConectivityStatus(new CustomConnectivityStatus('wifi'));
  if (!(await new AuthApiService().login(new Credential(email, password, 'app')))) throw new Error(`${email} could not sign in`);
  provider = new QueueProvider();
  provider.loadStoredQueue();
}

/** Queues new issues offline, each with the photos, as the data form does, and waits until the device holds them. */
export async function queueNewIssues(count: number, photos: readonly string[]): Promise<void> {
  DataStore.setConectivityStatus(new CustomConnectivityStatus('none'));
  DataStore.selectedProject = new Project({ id: PROJECT_ID });
  const controller = new IssueManagementController();
  for (let index = 0; index < count; index++) {
    await controller.addNewIssue(
      { queueProvider: provider },
      newIssue(`Queue pass ${index}`, {
        imagesPathAndData: photos.map((base64File, photo) => new PathAndBase64({ id: `${index}-${photo}`, filePath: `${index}-${photo}.jpg`, base64File })),
      }),
    );
  }
  await LocalStorageManager.flush();
  // The pass is measured alone, without the project refresh that ends it.
  DataStore.selectedProject = undefined;
  queued = provider.packageList.flatMap((pack) =>
    pack.elements.flatMap((element) => (element instanceof ServerBoundElement ? [[element.endpoint, element.request] as [string, QueueRequest]] : [])),
  );
}

/** One processing pass over the queued packages on Wi-Fi: its milliseconds and the characters it put into IndexedDB. */
export async function pass(): Promise<{ ms: number; characters: number; open: number }> {
  DataStore.setConectivityStatus(new CustomConnectivityStatus('wifi'));
  charactersPut = 0;
  const start = performance.now();
  await provider.process();
  const ms = performance.now() - start;
  return { ms, characters: charactersPut, open: provider.packageCount };
}

/** The requests of the packages queued last, posted one after the other by a bare loop; its milliseconds. */
export async function bareLoop(): Promise<number> {
  const transport = new BaseApiService();
  const start = performance.now();
  for (const [endpoint, request] of queued) {
    const address = getUrl(DataStore.credential, endpoint);
    if (address === undefined) throw new Error(`No address for ${endpoint}`);
    const answer = await transport.post(true, request, address);
    if (transport.hasError(answer.body)) throw new Error(transport.getErrorMsg(answer.body));
  }
  return performance.now() - start;
}
