// Shared set-up of the queue's tests against the emulator: a signed-in field user, the selected
// project, a fresh queue and its front, and small builders of issue changes.

import { PNG } from 'pngjs';
import { filter, firstValueFrom, skipWhile } from 'rxjs';
import { request } from '../../service/tests/helpers';
import { freshClient, type ClientUnderTest } from './client';
import { adminGet, clearFaults, clearLoggedRequests, loggedRequests, type LoggedRequest } from './emulator';
import { Credential } from '../../app/src/business_logic/models/credential.model';
import { CustomConnectivityStatus, type ConnectivityStatusText } from '../../app/src/business_logic/models/message.model';
import { ModifyIssueRawData, PathAndBase64 } from '../../app/src/business_logic/models/issue_raw_data.model';
import { Project } from '../../app/src/business_logic/models/project.model';
import { AuthApiService } from '../../app/src/business_logic/services/auth_api_service';
import { DataStore } from '../../app/src/business_logic/utils/store';
import { QueueProvider } from '../../app/src/features/core/queue/providers/queue_provider';
import { OfflineQueue } from '../../app/src/features/core/queue/queue';

import { PROJECT_ID } from './new_issue_data';

export { GROUP_ID, newIssue, PLACE_ID, PROJECT_ID } from './new_issue_data';

/** An open issue of group 201 in project 5. */
export const ISSUE_ID = 10004;

export const LEAD = { email: 'lead@korvel.test', password: 'lead-site-2024' };
export const DEMO = { email: 'demo@korvel.test', password: 'demo-site-2024' };

export interface QueueWorld {
  client: ClientUnderTest;
  queue: OfflineQueue;
  provider: QueueProvider;
  /** What the issue management controller reaches the queue through. */
  queueProvider: QueueProvider;
}

/** A fresh client signed in as the account, with project 5 selected and an empty queue. */
export async function queueWorld(port: number, account = LEAD): Promise<QueueWorld> {
  await request(port, '/__admin/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  await clearFaults(port);
  await clearLoggedRequests(port);
  const client = await freshClient();
  await signIn(account);
  DataStore.selectedProject = new Project({ id: PROJECT_ID, name: 'Riverside Residences – Block A' });
  const queue = new OfflineQueue();
  const provider = new QueueProvider(queue);
  return { client, queue, provider, queueProvider: provider };
}

export async function signIn(account: { email: string; password: string }): Promise<void> {
  const signedIn = await new AuthApiService().login(new Credential(account.email, account.password, 'app'));
  if (!signedIn) throw new Error(`${account.email} could not sign in`);
}

export function setConnection(status: ConnectivityStatusText): void {
  DataStore.setConectivityStatus(new CustomConnectivityStatus(status));
}

export const comment = (text: string, issueId = ISSUE_ID): ModifyIssueRawData =>
  new ModifyIssueRawData({ issueId, type: 1, projectId: PROJECT_ID, text });

/**
 * A real PNG photo in Base64, different for every seed number: 2 x 2 of one grey, or of the
 * given side with noise that does not compress (about 4 side² characters).
 */
export function photo(seed: number, side = 2): PathAndBase64 {
  const png = new PNG({ width: side, height: side });
  if (side === 2) png.data.fill(seed % 256);
  else for (let at = 0, state = seed + 1; at < png.data.length; at++) png.data[at] = (state = (state * 1103515245 + 12345) >>> 0) >>> 24;
  return new PathAndBase64({ id: `photo-${seed}`, filePath: `photos/${seed}.png`, base64File: PNG.sync.write(png).toString('base64') });
}

/** The endpoints of the API requests the emulator received, oldest first. */
export async function endpointsSent(port: number): Promise<string[]> {
  return (await loggedRequests(port)).map((entry: LoggedRequest) => entry.endpoint);
}

interface AdminIssue {
  id: number;
  name: string;
  labels: string[];
  events: Array<{ text: string; images: unknown[] }>;
}

export async function issuesNamed(port: number, name: string): Promise<AdminIssue[]> {
  const { issues } = await adminGet<{ issues: AdminIssue[] }>(port, `issues?project_id=${PROJECT_ID}`);
  return issues.filter((issue) => issue.name === name);
}

export async function eventTexts(port: number, issueId = ISSUE_ID): Promise<string[]> {
  const { events } = await adminGet<{ events: Array<{ text: string }> }>(port, `events?issue_id=${issueId}&limit=100000`);
  return events.map((event) => event.text);
}

/** Resolves once the automatic sync has run and ended. */
export function syncEnded(): Promise<boolean> {
  return firstValueFrom(
    DataStore.syncInProgress.pipe(
      skipWhile((running) => !running),
      filter((running) => !running),
    ),
  );
}
