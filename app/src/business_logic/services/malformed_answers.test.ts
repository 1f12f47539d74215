// Answers the client must not believe. For every endpoint whose answer it reads, the emulator sends
// the endpoint's own answer with a member the client uses left out, of another kind or null, or in
// its place null, an HTML error page or a cut-off text. Each ends in the endpoint's notice (the
// login and the mail check in what their screens are told), and nothing of it is stored or shown:
// the client's storage and published values are as the answer found them.
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../../platform/kv';
import { createKeyValueStore } from '../../../platform/kv';
import { memoryBackend } from '../../../platform/kv/memory';
import { api } from '../../../../service/tests/helpers';
import { ANNA, DEMO, signIn, toastTitles } from '../../../../tests/support/client';
import { addFault, type FaultRule } from '../../../../tests/support/emulator';
import { emulatorPerFile } from '../../../../tests/support/emulator_per_file';
import { Credential } from '../models/credential.model';
import { Project } from '../models/project.model';
import { LocalStorageManager } from '../utils/local_storage';
import { DataStore } from '../utils/store';
import { AuthApiService } from './auth_api_service';
import { CoreCommunicationService } from './core_communication_api_service';
import { IssueServices } from './issue_api_service';
import { ProjectService } from './project_api_service';

const PROJECT_ID = '5';

let kv: KeyValueStore;
const issues = new IssueServices();
const projects = new ProjectService(issues, { getIssuePlacePreview: () => undefined });
const core = new CoreCommunicationService();

const harness = emulatorPerFile(async () => {
  kv = createKeyValueStore(memoryBackend());
  await LocalStorageManager.init(kv);
});

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const token = (): string => DataStore.loginResponse?.accessToken ?? '';
const answerOf = async (endpoint: string, form: Record<string, string> = {}, authenticated = true): Promise<Json> =>
  (await api(harness.emulator.port, endpoint, form, authenticated ? { token: token() } : {})).json<Json>();

async function loadIssues(): Promise<void> {
  await (await issues.getIssueList(undefined, PROJECT_ID)).published;
}

async function signedInWithIssues(): Promise<void> {
  await signIn(DEMO);
  await loadIssues();
}

/** Chooses the project and waits for its issues too, which the choice stores after its data. */
async function chooseProject(): Promise<void> {
  DataStore.setSelectedProject(new Project({ id: PROJECT_ID }));
  await projects.getAsyncProjectDetail(PROJECT_ID, undefined);
  await loadIssues();
}

interface ReadEndpoint {
  endpoint: string;
  /** The client as the request finds it: signed in, with the endpoint's earlier answers stored. */
  before: () => Promise<void>;
  /** The endpoint's own answer now, to be broken. */
  answer: () => Promise<Json>;
  missing: (answer: Json) => void;
  wrongKind: (answer: Json) => void;
  memberNull: (answer: Json) => void;
  /** The client's request, until its answer has been handled; gives what it gives. */
  send: () => Promise<unknown>;
  /** What the user is told: the notices shown, and what a login screen learns. */
  told: (result: unknown) => unknown;
  tells: unknown;
  /** Published values that must stay as they were (the same objects). */
  published: () => unknown[];
}

const ENDPOINTS: ReadEndpoint[] = [
  {
    endpoint: 'login/mail-check',
    before: async () => {
      DataStore.loginCredential = new Credential(ANNA.email);
    },
    answer: () => answerOf('login/mail-check', { mail: ANNA.email }, false),
    missing: (answer) => delete answer.found[0].api_version,
    wrongKind: (answer) => (answer.found[1].alias = 7),
    memberNull: (answer) => (answer.found = null),
    send: () => core.getMailCheck(undefined),
    // The domain screen answers "nothing" with its notice and gives the e-mail form back.
    told: (tenants) => ({ tenants, notices: toastTitles(harness.client) }),
    tells: { tenants: undefined, notices: [] },
    published: () => [],
  },
  {
    endpoint: 'login',
    before: async () => undefined,
    answer: () => answerOf('login', { mail: DEMO.email, pass: DEMO.password, alias: 'app' }, false),
    missing: (answer) => delete answer.access_token,
    wrongKind: (answer) => (answer.user_id = 7),
    memberNull: (answer) => (answer.user_id = null),
    send: () => new AuthApiService().login(new Credential(DEMO.email, DEMO.password, 'app')),
    told: (signedIn) => ({ signedIn, unreadable: DataStore.loginAnswerUnreadable, status: DataStore.loginStatus.value }),
    tells: { signedIn: false, unreadable: true, status: 'error' },
    published: () => [DataStore.credential, DataStore.loginResponse],
  },
  {
    endpoint: 'project-list',
    before: async () => {
      await signIn(DEMO);
      await projects.getProjectList(undefined);
    },
    answer: () => answerOf('project-list'),
    missing: (answer) => delete answer.list[0].id,
    wrongKind: (answer) => (answer.list[1].name = 5),
    memberNull: (answer) => (answer.list = null),
    send: () => projects.getProjectList(undefined),
    told: () => toastTitles(harness.client),
    tells: ['common.error.unexpected_error1'],
    published: () => [DataStore.projects.current],
  },
  {
    endpoint: 'project-data',
    before: async () => {
      await signIn(DEMO);
      await chooseProject();
    },
    answer: () => answerOf('project-data', { project_id: PROJECT_ID }),
    missing: (answer) => delete answer.folders[0].parent_id,
    wrongKind: (answer) => (answer.revisions[0].files = 'pdf'),
    memberNull: (answer) => (answer.documents[0].folder_id = null),
    send: () => projects.getAsyncProjectDetail(PROJECT_ID, undefined),
    told: () => toastTitles(harness.client),
    tells: ['common.error.unexpected_error3'],
    published: () => [DataStore.projectData.current, DataStore.folders.current, DataStore.issues.current, DataStore.lastRefreshTime],
  },
  {
    endpoint: 'issue-list',
    before: signedInWithIssues,
    answer: () => answerOf('issue-list', { project_id: PROJECT_ID }),
    missing: (answer) => delete answer.error_msg,
    wrongKind: (answer) => (answer.issues[0] += 0.5),
    memberNull: (answer) => (answer.issues[1] = null),
    send: loadIssues,
    told: () => toastTitles(harness.client),
    tells: ['common.error.unexpected_error11'],
    published: () => [DataStore.issues.current],
  },
  {
    endpoint: 'issue-get',
    before: signedInWithIssues,
    answer: async () => {
      const ids = ((await answerOf('issue-list', { project_id: PROJECT_ID })).issues as number[]).slice(0, 3);
      return answerOf('issue-get', { project_id: PROJECT_ID, issue_ids: `[${ids.join(', ')}]` });
    },
    missing: (answer) => delete answer.issues[1].id,
    wrongKind: (answer) => (answer.issues[2].state = '3'),
    memberNull: (answer) => (answer.issues = null),
    send: loadIssues,
    told: () => toastTitles(harness.client),
    tells: ['common.error.unexpected_error18'],
    published: () => [DataStore.issues.current],
  },
  {
    endpoint: 'get-languages',
    before: () => core.getActualTranslation(undefined),
    answer: () => answerOf('get-languages', {}, false),
    missing: (answer) => delete answer.languages[0].code,
    wrongKind: (answer) => (answer.languages[1].updated_at = 'soon'),
    memberNull: (answer) => (answer.languages = null),
    send: () => core.getActualTranslation(undefined),
    told: () => toastTitles(harness.client),
    tells: ['common.error.unexpected_error12'],
    published: () => [DataStore.availableLanguages.current],
  },
  {
    endpoint: 'get-translations',
    before: () => core.getActualTranslation(undefined),
    answer: () => answerOf('get-translations', { languages: '["en"]' }, false),
    missing: (answer) => delete answer.translations,
    wrongKind: (answer) => (answer.translations.en.common = 5),
    memberNull: (answer) => (answer.translations.en.loginpage.fields = null),
    send: () => core.getActualTranslation(undefined),
    told: () => toastTitles(harness.client),
    tells: ['common.error.unexpected_error12'],
    published: () => [],
  },
];

type Breaking = (endpoint: ReadEndpoint) => Promise<Omit<FaultRule, 'endpoint'>>;

/** Takes the endpoint's own answer and breaks it one way. */
const broken = (change: (endpoint: ReadEndpoint) => (answer: Json) => void): Breaking => async (endpoint) => {
  const answer = await endpoint.answer();
  change(endpoint)(answer);
  return { body: answer };
};

const BREAKINGS: Array<[string, Breaking]> = [
  ['a member it uses left out', broken((endpoint) => endpoint.missing)],
  ['a member of another kind', broken((endpoint) => endpoint.wrongKind)],
  ['a member it uses null', broken((endpoint) => endpoint.memberNull)],
  ['null in place of the answer', async () => ({ body: null })],
  ['an HTML error page', async () => ({ malformed: true, status: 200 })],
  ['its answer cut off', async (endpoint) => ({ body: await endpoint.answer(), malformed: true })],
];

const CASES = ENDPOINTS.flatMap((endpoint) => BREAKINGS.map(([how, breaking]) => ({ name: endpoint.endpoint, how, endpoint, breaking })));

/** Every stored text; the issue parts are read from the device, as the issue store reads them. */
const storage = async (): Promise<Record<string, string | undefined>> => Object.fromEntries(await kv.readValues(kv.keys()));

describe('an answer that cannot be believed', () => {
  it.each(CASES)('of $name with $how is told and leaves nothing behind', async ({ endpoint, breaking }) => {
    await endpoint.before();
    const rule = await breaking(endpoint);
    const stored = await storage();
    const published = endpoint.published();
    harness.client.notices.shown.length = 0;
    await addFault(harness.emulator.port, { endpoint: endpoint.endpoint, ...rule });

    const result = await endpoint.send();
    await LocalStorageManager.flush();

    expect(endpoint.told(result)).toEqual(endpoint.tells);
    expect(await storage()).toEqual(stored);
    endpoint.published().forEach((value, index) => expect(value).toBe(published[index]));
  });

  it('takes no renewed token that is not a non-empty text, nor the answer that carries it', async () => {
    await signIn(DEMO);
    await projects.getProjectList(undefined);
    const before = { token: token(), stored: await storage(), projects: DataStore.projects.current };
    await addFault(harness.emulator.port, { endpoint: 'project-list', body: { ...(await answerOf('project-list')), access_token: 12345 } });

    await projects.getProjectList(undefined);

    expect({ token: token(), stored: await storage(), projects: DataStore.projects.current }).toEqual(before);
    expect(toastTitles(harness.client)).toEqual(['common.error.unexpected_error1']);
  });
});
