// One run of the client for the reliability harness: loaded afresh for every run (the harness
// resets the module registry), it starts like the application does from what storage holds,
// and can be killed at any moment like a closed app: nothing it does afterwards reaches storage
// or the network.

import { createKeyValueStore } from '../../app/platform/kv';
import type { PersistentBackend } from '../../app/platform/kv/memory_backed_store';
import { http } from '../../app/platform/http';
import { setNetworkMonitor } from '../../app/platform/network';
import { ManualNetworkMonitor } from '../../app/platform/network/memory';
import { setNoticeSurface } from '../../app/platform/notices';
import { RecordingNotices } from '../../app/platform/notices/memory';
import { setReportingClient } from '../../app/platform/reporting';
import { RecordingReportingClient } from '../../app/platform/reporting/memory';
import { IssueManagementController } from '../../app/src/business_logic/controllers/issue_management_controller';
import { Credential } from '../../app/src/business_logic/models/credential.model';
import { ModifyIssueRawData } from '../../app/src/business_logic/models/issue_raw_data.model';
import { CustomConnectivityStatus } from '../../app/src/business_logic/models/message.model';
import { Project } from '../../app/src/business_logic/models/project.model';
import { AuthApiService } from '../../app/src/business_logic/services/auth_api_service';
import { setServiceAddresses } from '../../app/src/business_logic/utils/helper';
import { LocalStorageManager } from '../../app/src/business_logic/utils/local_storage';
import { _hasTokenAndRestore } from '../../app/my_app_state';
import { DataStore } from '../../app/src/business_logic/utils/store';
import { QueueProvider } from '../../app/src/features/core/queue/providers/queue_provider';

export interface Life {
  provider: QueueProvider;
  /** Queues one comment package per text while offline. */
  queueComments(projectId: string, issueId: number, texts: readonly string[]): Promise<void>;
  /** Signs in and selects the project, as the login and the project list do. */
  signIn(email: string, password: string, projectId: string): Promise<void>;
  goOnline(): void;
  /** From now on nothing of this run reaches storage or the network. */
  kill(): void;
}

/** Writes that stop when the run is killed; a write already handed to the database completes. */
function killable(backend: PersistentBackend, killed: () => boolean): PersistentBackend {
  return {
    loadStart: (isLateKey) => backend.loadStart(isLateKey),
    loadValues: (keys) => backend.loadValues(keys),
    writeBatch: (changes) => (killed() ? Promise.resolve() : backend.writeBatch(changes)),
  };
}

export async function startLife(port: number, backend: PersistentBackend): Promise<Life> {
  let killed = false;
  setServiceAddresses({
    productionBaseUrl: `http://localhost:${port}`,
    testBaseUrl: `http://127.0.0.1:${port}`,
    tenantUrlTemplate: `http://{domain}.localhost:${port}`,
  });
  setNetworkMonitor(new ManualNetworkMonitor('none'));
  setReportingClient(new RecordingReportingClient());
  setNoticeSurface(new RecordingNotices());
  await LocalStorageManager.init(createKeyValueStore(killable(backend, () => killed)));
  await LocalStorageManager.allLoaded();
  _hasTokenAndRestore();
  const provider = new QueueProvider();
  provider.loadStoredQueue();
  const controller = new IssueManagementController();
  return {
    provider,
    async queueComments(projectId, issueId, texts) {
      DataStore.setConectivityStatus(new CustomConnectivityStatus('none'));
      for (const text of texts) {
        await controller.modIssue({ queueProvider: provider }, new ModifyIssueRawData({ issueId, type: 1, projectId, text }));
      }
    },
    async signIn(email, password, projectId) {
      DataStore.setConectivityStatus(new CustomConnectivityStatus('wifi'));
      if (!(await new AuthApiService().login(new Credential(email, password, 'app')))) throw new Error(`${email} could not sign in`);
      DataStore.setSelectedProject(new Project({ id: projectId }));
      await LocalStorageManager.flush();
    },
    goOnline() {
      DataStore.setConectivityStatus(new CustomConnectivityStatus('wifi'));
    },
    kill() {
      killed = true;
      DataStore.setConectivityStatus(new CustomConnectivityStatus('none'));
      http.postForm = () => Promise.reject(new Error('The application was closed'));
      http.postFormStream = () => Promise.reject(new Error('The application was closed'));
    },
  };
}
