import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO, reportedExceptions, settle, signIn, toastTitles } from '../../../../tests/support/client';
import { addFault, loggedRequests, type FaultRule } from '../../../../tests/support/emulator';
import { emulatorPerFile } from '../../../../tests/support/emulator_per_file';
import { Credential } from '../models/credential.model';
import { Project } from '../models/project.model';
import { answerSizeLimit } from '../utils/consts';
import { ANSWER_TOO_LARGE_NOTICE } from '../utils/helper';
import { LocalStorageManager } from '../utils/local_storage';
import { DataStore } from '../utils/store';
import { AuthApiService } from './auth_api_service';
import { HttpAnswerTooLargeError } from './base_api_service';
import { CoreCommunicationService } from './core_communication_api_service';
import { IssueServices } from './issue_api_service';
import { ProjectService } from './project_api_service';

const harness = emulatorPerFile();

/** An answer of the endpoint's own shape whose list runs just past the endpoint's limit. */
function pastTheLimit(endpoint: string, member: string, item: Record<string, unknown>, extra: Partial<FaultRule> = {}): FaultRule {
  const padded = { ...item, note: 'x'.repeat(1000) };
  const count = Math.ceil(answerSizeLimit(endpoint) / JSON.stringify(padded).length) + 1;
  return { endpoint, fill: { member, count, item: padded }, ...extra };
}

/** A short, comparable form of a stored text. */
const digest = (text: string | number | undefined): string =>
  text === undefined ? '-' : `${String(text).length}:${createHash('sha256').update(String(text)).digest('hex').slice(0, 16)}`;

/** Everything the services keep in storage, digested. */
async function stored(): Promise<Record<string, string | string[]>> {
  const issueParts = await LocalStorageManager.getIssueListParts(LocalStorageManager.getIssuesKeys());
  return {
    token: digest(LocalStorageManager.hasToken() ? LocalStorageManager.getToken() : undefined),
    credential: digest(LocalStorageManager.hasCredential() ? LocalStorageManager.getCredentail() : undefined),
    projectData: digest(LocalStorageManager.getProjectData()),
    lastRefresh: digest(LocalStorageManager.getLastRefreshTime()),
    issues: issueParts.map(([, text]) => digest(text)),
    languages: digest(LocalStorageManager.getAvailableLanguage()),
    translations: ['en', 'hu'].map((code) => digest(LocalStorageManager.getTranslation(code))),
  };
}

/** What the services keep in the store. */
const published = (): unknown[] => [
  DataStore.loginResponse,
  DataStore.credential,
  DataStore.projects.current,
  DataStore.projectData.current,
  DataStore.issues.current,
  DataStore.availableLanguages.current,
];

const project = new ProjectService(new IssueServices());
const core = new CoreCommunicationService();

/** Signed in, with project 5's data and issues loaded and stored, and a project list. */
async function signedInWithProject(): Promise<void> {
  await signIn(DEMO);
  DataStore.selectedProject = new Project({ id: '5' });
  await project.getAsyncProjectDetail('5', undefined);
  // This load takes over from the one the project data started, which then publishes nothing.
  expect(await (await new IssueServices().getIssueList(undefined, '5')).published).toBe(true);
  DataStore.projects.next([new Project({ id: '5', name: 'Kept' })]);
}

interface SizeCase {
  what: string;
  endpoint: string;
  fault: FaultRule;
  /** What the client had before the answer came. */
  before: () => Promise<void>;
  /** The operation that receives the answer; it ends once the answer has been dealt with. */
  receive: () => Promise<unknown>;
  /** The notices the operation itself shows; by default the one of a refused answer. */
  notices?: string[];
}

const cases: SizeCase[] = [
  {
    what: 'the mail check',
    endpoint: 'login/mail-check',
    fault: pastTheLimit('login/mail-check', 'found', { alias: 'tenant-{n}', api_version: 'v2' }),
    before: async () => {
      DataStore.loginCredential = new Credential(DEMO.email);
    },
    // The domain screen names the cause itself: the refusal reaches it.
    receive: () => expect(core.getMailCheck(undefined)).rejects.toBeInstanceOf(HttpAnswerTooLargeError),
    notices: [],
  },
  {
    what: 'the login',
    endpoint: 'login',
    fault: pastTheLimit('login', 'user_company', { name: 'Company {n}' }, { errorMsg: '' }),
    before: async () => undefined,
    receive: async () => {
      expect(await new AuthApiService().login(new Credential(DEMO.email, DEMO.password, 'app'))).toBe(false);
      // Ended without a verdict on the login data: the login screens add no notice of their own.
      expect([DataStore.loginStatus.value, DataStore.succesLogin.value]).toEqual(['begin', false]);
    },
  },
  {
    what: 'the language list',
    endpoint: 'get-languages',
    fault: pastTheLimit('get-languages', 'languages', { code: 'l{n}', name: 'Language {n}', updated_at: 1 }),
    before: async () => undefined,
    receive: () => core.getActualTranslation(undefined),
  },
  {
    what: 'a translation',
    endpoint: 'get-translations',
    fault: pastTheLimit('get-translations', 'padding', { text: 'Text {n}' }, { times: 1 }),
    // Both translations are kept from an earlier refresh; the language list is stored again unchanged.
    before: () => core.getActualTranslation(undefined),
    receive: () => core.getActualTranslation(undefined),
  },
  {
    what: 'the project list',
    endpoint: 'project-list',
    fault: pastTheLimit('project-list', 'list', { id: '{n}', name: 'Project {n}', webview_url: 'null' }),
    before: signedInWithProject,
    receive: () => project.getProjectList(undefined),
  },
  {
    what: 'the project data of a chosen project',
    endpoint: 'project-data',
    fault: pastTheLimit('project-data', 'documents', { id: '{n}', name: 'Plan {n}', folder_id: 101, path: 'A / B', has_revision: false }),
    before: signedInWithProject,
    receive: () => project.getAsyncProjectDetail('5', undefined),
  },
  {
    what: 'the project data of a refresh',
    endpoint: 'project-data',
    fault: pastTheLimit('project-data', 'documents', { id: '{n}', name: 'Plan {n}', folder_id: 101, path: 'A / B', has_revision: false }),
    before: signedInWithProject,
    receive: () => project.refreshProjectDetail('5'),
  },
  {
    what: 'the identifiers of the issue list',
    endpoint: 'issue-list',
    fault: pastTheLimit('issue-list', 'issues', { id: '{n}' }),
    before: signedInWithProject,
    receive: async () => (await new IssueServices().getIssueList(undefined, '5')).published,
  },
  {
    // One batch of two: the list is published whole or not at all.
    what: 'a batch of issues',
    endpoint: 'issue-get',
    fault: pastTheLimit('issue-get', 'issues', { id: '{n}', name: 'Issue {n}' }, { times: 1 }),
    before: signedInWithProject,
    receive: async () => expect(await (await new IssueServices().getIssueList(undefined, '5')).published).toBe(false),
  },
];

describe('an answer past its endpoint limit', () => {
  it.each(cases.map((entry) => [entry.what, entry.endpoint, entry] as const))(
    '%s ("%s") is refused unread with its own notice, and nothing of it is kept',
    async (_what, _endpoint, { endpoint, fault, before, receive, notices = [ANSWER_TOO_LARGE_NOTICE] }) => {
      await before();
      const storedBefore = await stored();
      const publishedBefore = published();
      const noticesBefore = toastTitles(harness.client).length;
      await addFault(harness.emulator.port, fault);
      await receive();
      await settle();
      expect(await stored()).toEqual(storedBefore);
      expect(published()).toEqual(publishedBefore);
      expect(toastTitles(harness.client).slice(noticesBefore)).toEqual(notices);
      expect(reportedExceptions(harness.client).some((error) => error instanceof HttpAnswerTooLargeError)).toBe(true);
      const served = (await loggedRequests(harness.emulator.port)).filter((entry) => entry.endpoint === endpoint && entry.fault !== null);
      expect(served.length).toBeGreaterThan(0);
    },
  );

  it('lets a long list within its limit through whole', async () => {
    await signIn(DEMO);
    const item = { id: '{n}', name: 'Project {n}', webview_url: 'null' };
    await addFault(harness.emulator.port, { endpoint: 'project-list', fill: { member: 'list', count: 50_000, item } });
    await project.getProjectList(undefined);
    expect(DataStore.projects.current).toHaveLength(50_000);
    expect(DataStore.projects.current?.at(-1)).toMatchObject({ id: '50000', name: 'Project 50000' });
    expect(toastTitles(harness.client)).toEqual([]);
  });
});
