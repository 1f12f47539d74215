/*
 * Times how long the offline queue takes to send a batch of comment packages, compared with a
 * plain loop posting the same requests, and prints the ratio. Both sides start from a queue filled
 * by the same helper, so they post requests of the same form. Storage, connection status, selected
 * project and service addresses are state shared by the whole process: the addresses must be set
 * before the sign-in, and the sign-in must come before the first measured post.
 */
import { compare, ratioLine } from '../../../../../tests/support/bench_timing';
import { startEmulatorProcess } from '../../../../../tests/support/emulator_process';
import { createKeyValueStore } from '../../../../platform/kv';
import { memoryBackend } from '../../../../platform/kv/memory';
import { setNetworkMonitor } from '../../../../platform/network';
import { ManualNetworkMonitor } from '../../../../platform/network/memory';
import { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import { Credential } from '../../../business_logic/models/credential.model';
import { ModifyIssueRawData } from '../../../business_logic/models/issue_raw_data.model';
import { CustomConnectivityStatus } from '../../../business_logic/models/message.model';
import { Project } from '../../../business_logic/models/project.model';
import { AuthApiService } from '../../../business_logic/services/auth_api_service';
import { BaseApiService } from '../../../business_logic/services/base_api_service';
import { getUrl, setServiceAddresses } from '../../../business_logic/utils/helper';
import { LocalStorageManager } from '../../../business_logic/utils/local_storage';
import { DataStore } from '../../../business_logic/utils/store';
import { QueueProvider } from './providers/queue_provider';
import { OfflineQueue } from './queue';
import { ServerBoundElement } from './queue_package_element';

const PACKAGES = 200;
const PROJECT_ID = '5';
const ISSUE_ID = 10004;

const setConnection = (status: 'wifi' | 'none'): void => DataStore.setConectivityStatus(new CustomConnectivityStatus(status));

/** A queue front on empty storage holding 200 waiting comment packages, queued offline. */
async function filledQueue(round: number): Promise<QueueProvider> {
  // A new memory store for each call keeps packages of an earlier round out of this queue.
  await LocalStorageManager.init(createKeyValueStore(memoryBackend()));
  const provider = new QueueProvider(new OfflineQueue());
  const controller = new IssueManagementController();
  setConnection('none');
  DataStore.selectedProject = new Project({ id: PROJECT_ID });
  for (let index = 0; index < PACKAGES; index++) {
    // Round 3, index 7 gives the text "drain 3.7", so no two packages carry the same comment.
    // Awaiting each call queues them in index order.
    await controller.modIssue({ queueProvider: provider }, new ModifyIssueRawData({ issueId: ISSUE_ID, type: 1, projectId: PROJECT_ID, text: `drain ${round}.${index}` }));
  }
  // The drain alone is measured, without the project refresh that ends a pass.
  DataStore.selectedProject = undefined;
  setConnection('wifi');
  return provider;
}

/** The requests of a queue's packages, in sending order. */
const requestsOf = (provider: QueueProvider): ServerBoundElement[] =>
  provider.packageList.flatMap((pack) => pack.elements.filter((element) => element instanceof ServerBoundElement));

/**
 * Draining 200 comment packages (each clears the temporary images and adds the comment) through
 * the queue against the emulator on loopback, in a process of its own so that its work does not
 * weigh on the side measured, against the same requests sent by a bare loop.
 */
export async function runQueueDrainBench(): Promise<void> {
  const emulator = await startEmulatorProcess();
  const log = console.debug;
  // Silenced for both sides alike, after the emulator has started: if that start fails, there is
  // nothing to restore.
  console.debug = () => undefined;
  try {
    const { port } = emulator;
    setServiceAddresses({ productionBaseUrl: `http://localhost:${port}`, testBaseUrl: `http://127.0.0.1:${port}`, tenantUrlTemplate: `http://{domain}.localhost:${port}` });
    setNetworkMonitor(new ManualNetworkMonitor('wifi'));
    await LocalStorageManager.init(createKeyValueStore(memoryBackend()));
    setConnection('wifi');
    // Stops here when the sign-in gives false, since the posts below are sent as authenticated;
    // the finally block still ends the emulator.
    if (!(await new AuthApiService().login(new Credential('lead@korvel.test', 'lead-site-2024', 'app')))) throw new Error('The bench account could not sign in');

    // Shared by both sides, so a round number, and with it a comment text, is never used twice.
    let round = 0;
    const transport = new BaseApiService();
    const drain = await compare(
      { prepare: () => filledQueue(round++), run: (provider: QueueProvider) => provider.process() },
      {
        prepare: async () => requestsOf(await filledQueue(round++)),
        run: async (requests: ServerBoundElement[]) => {
          // Sends one request at a time, as a package does with its elements, but without taking
          // renewed tokens or recording package states.
          for (const element of requests) {
            const address = getUrl(DataStore.credential, element.endpoint);
            if (address === undefined) throw new Error('No address');
            const answer = await transport.post(true, element.request, address);
            // A refused request ends the bench, so a failed loop cannot pass for a fast one.
            if (transport.hasError(answer.body)) throw new Error(transport.getErrorMsg(answer.body));
          }
        },
      },
    );
    // Two requests for each package, so 200 packages give 400. The number only feeds the printed
    // label and must follow what a comment package holds.
    const sent = PACKAGES * 2;
    console.log(ratioLine(`drain ${PACKAGES} comment packages (${sent} requests)`, 'the same requests in a bare loop', drain));
  } finally {
    // Restored before the emulator is stopped, so a failing stop cannot leave the console
    // silenced.
    console.debug = log;
    await emulator.stop();
  }
}
