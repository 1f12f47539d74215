// One window of the client for the reliability harness: loaded afresh for every window (the
// harness resets the module registry), it starts like the application does from what the
// device's storage holds, shares the device's storage, window locks and change channel with the
// other open windows, and can be killed at any moment like a closed app: nothing it does
// afterwards reaches storage, the other windows or the network.

import { createAppModels } from '../../app/app_models';
import { _hasTokenAndRestore } from '../../app/my_app_state';
import { setWindowLocks } from '../../app/platform/locks';
import type { ClosableWindowLocks } from '../../app/platform/locks/memory';
import { broadcastChangeChannel } from '../../app/platform/kv/broadcast_channel';
import { MemoryBackedStore, type PersistentBackend } from '../../app/platform/kv/memory_backed_store';
import type { ChangeChannel } from '../../app/platform/kv/types';
import { writeFailureListener } from '../../app/platform/kv/write_failure';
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
import { signOut } from '../../app/src/business_logic/services/sign_out';
import { setServiceAddresses } from '../../app/src/business_logic/utils/helper';
import { LocalStorageManager } from '../../app/src/business_logic/utils/local_storage';
import { DataStore } from '../../app/src/business_logic/utils/store';
import type { QueueProvider } from '../../app/src/features/core/queue/providers/queue_provider';

/** One request a window sent, with when it went out and when its answer came. */
export interface SentRequest {
  window: number;
  endpoint: string;
  form: Readonly<Record<string, string>>;
  start: number;
  end?: number;
  /** The answer came after the window was killed: its outcome never reached storage. */
  answeredAfterKill?: boolean;
}

/** What the open windows of one device share. */
export interface Device {
  port: number;
  /** A new connection to the device's storage. */
  storage(): PersistentBackend;
  /** The lock table of the device's windows. */
  locks(): ClosableWindowLocks;
  /** The name of the channel on which the windows tell each other their changes. */
  channel: string;
  /** Every request of every window, in the order they went out. */
  journal: SentRequest[];
  /** How many windows have been started; each window is numbered by it. */
  windowsStarted: number;
}

export interface Life {
  provider: QueueProvider;
  /** Queues one comment package per text while offline. */
  queueComments(projectId: string, issueId: number, texts: readonly string[]): Promise<void>;
  /** Signs in and selects the project, as the login and the project list do. */
  signIn(email: string, password: string, projectId: string): Promise<void>;
  /** Signs out as the logout button does. */
  signOut(): Promise<void>;
  goOnline(): void;
  /** From now on nothing of this window reaches storage, the other windows or the network. */
  kill(): void;
}

/** Writes that stop when the window is killed; a write already handed to the database completes. */
function killable(backend: PersistentBackend, killed: () => boolean): PersistentBackend {
  return {
    loadStart: (isLateKey) => backend.loadStart(isLateKey),
    loadValues: (keys) => backend.loadValues(keys),
    writeBatch: (changes) => (killed() ? Promise.resolve() : backend.writeBatch(changes)),
  };
}

/** A closed window neither tells nor hears of changes. */
function killableChannel(channel: ChangeChannel, killed: () => boolean): ChangeChannel {
  return {
    window: channel.window,
    publish: (changes) => {
      if (!killed()) channel.publish(changes);
    },
    subscribe: (receive, peerJoined) =>
      channel.subscribe(
        (changes) => {
          if (!killed()) receive(changes);
        },
        () => {
          if (!killed()) peerJoined();
        },
      ),
  };
}

export async function startLife(device: Device): Promise<Life> {
  const window = ++device.windowsStarted;
  let killed = false;
  const isKilled = () => killed;
  setServiceAddresses({
    productionBaseUrl: `http://localhost:${device.port}`,
    testBaseUrl: `http://127.0.0.1:${device.port}`,
    tenantUrlTemplate: `http://{domain}.localhost:${device.port}`,
  });
  setNetworkMonitor(new ManualNetworkMonitor('none'));
  setReportingClient(new RecordingReportingClient());
  setNoticeSurface(new RecordingNotices());
  const locks = device.locks();
  setWindowLocks(locks);
  const send = http.postForm;
  http.postForm = async (request) => {
    const sent: SentRequest = { window, endpoint: request.url.replace(/^.*\/mobile\/api\/v\d\//, ''), form: request.form, start: performance.now() };
    device.journal.push(sent);
    try {
      return await send(request);
    } finally {
      sent.end = performance.now();
      sent.answeredAfterKill = killed;
    }
  };
  await LocalStorageManager.init(
    new MemoryBackedStore(killable(device.storage(), isKilled), writeFailureListener, killableChannel(broadcastChangeChannel(device.channel), isKilled)),
  );
  _hasTokenAndRestore();
  // The application's own wiring: the stored queue is read once storage has loaded it, and the
  // changes other windows make to it are followed.
  const { queueProvider: provider } = createAppModels();
  await LocalStorageManager.allLoaded();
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
      if (!(await new AuthApiService().login(new Credential(email, password, 'app')))) throw new Error(`${email} could not sign in`);
      DataStore.setSelectedProject(new Project({ id: projectId }));
      await LocalStorageManager.flush();
    },
    async signOut() {
      await signOut(undefined);
      await LocalStorageManager.flush();
    },
    goOnline() {
      DataStore.setConectivityStatus(new CustomConnectivityStatus('wifi'));
    },
    kill() {
      killed = true;
      locks.close();
      DataStore.setConectivityStatus(new CustomConnectivityStatus('none'));
      http.postForm = () => Promise.reject(new Error('The application was closed'));
      http.postFormStream = () => Promise.reject(new Error('The application was closed'));
    },
  };
}
