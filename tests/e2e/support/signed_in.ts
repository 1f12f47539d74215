// Starts a flow signed in without the login screens: the sign-in goes through the emulator's own
// login endpoint, and its answer is stored as the client stores it after a login.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type {} from '../../../app/platform/network/forced_state';
import { seedStorage } from '../seed_storage';

export { seedStorage };

export const LEAD = { email: 'lead@korvel.test', password: 'lead-site-2024' } as const;

/** Both shipped languages, as the service's language list would have been stored. */
export const STORED_LANGUAGES = JSON.stringify({
  error: 0,
  languages: [
    { code: 'en', name: 'English', updated_at: 0 },
    { code: 'hu', name: 'magyar', updated_at: 0 },
  ],
});

const ENGLISH_SETTINGS = JSON.stringify({
  selectedLanguage: { code: 'en', name: 'English', updated_at: 0 },
  fileType: { key: 'justpreview', value: 'settingspage.filetypepopup.defaultvalues.justpreview' },
  revisionSetting: { key: 'latestandlastapprovedrevision', value: 'settingspage.revisionpopup.defaultvalues.latestandlastapprovedrevision' },
});

/** The smallest project data: the root folder only; the shell's first sync loads the real one. */
export const PROJECT_DATA = JSON.stringify({
  folders: [{ id: 0, name: '', foldernum: '', parent_id: 0, has_document: false }],
  documents: [],
  revisions: [],
  issue_groups: [],
  issue_places: [],
  issue_fields: [],
});

/** Reads one stored text of the client's store, or null. */
export async function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvel');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = database.transaction('keyvalue', 'readonly').objectStore('keyvalue').get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    database.close();
    return typeof value === 'string' ? value : null;
  }, key);
}

/** Removes one stored text of the client's store, as a run that never wrote it would have left the store. */
export async function removeStoredText(page: Page, key: string): Promise<void> {
  await page.evaluate(async (name) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvel');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('keyvalue', 'readwrite');
      transaction.objectStore('keyvalue').delete(name);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  }, key);
}

/** Every text of the client's store, by key, read in one transaction. */
export async function storedTexts(page: Page): Promise<Map<string, string>> {
  const entries = await page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvel');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
      const objectStore = database.transaction('keyvalue', 'readonly').objectStore('keyvalue');
      const allKeys = objectStore.getAllKeys();
      const allValues = objectStore.getAll();
      allValues.onsuccess = () => resolve([allKeys.result, allValues.result]);
      allValues.onerror = () => reject(allValues.error);
    });
    database.close();
    return keys.flatMap((key, index) => (typeof key === 'string' && typeof values[index] === 'string' ? [[key, values[index]] as [string, string]] : []));
  });
  return new Map(entries);
}

export interface Session {
  loginresponse: string;
  projectId: string;
  /** As the service's project list names it. */
  projectName: string;
  email: string;
}

/**
 * Signs the account in at the emulator and gives the texts a login and a project choice leave in
 * the client's storage, with the session they make.
 */
export async function signedInStorage(
  request: APIRequestContext,
  extra: Record<string, string> = {},
  { account = LEAD, projectIndex = 0 }: { account?: typeof LEAD; projectIndex?: number } = {},
): Promise<{ values: Record<string, string>; session: Session }> {
  const login = await request.post('/mobile/api/v3/login', { form: { mail: account.email, pass: account.password, alias: 'app' } });
  const loginresponse = await login.text();
  const { access_token: token } = JSON.parse(loginresponse) as { access_token: string };
  const list = await request.post('/mobile/api/v3/project-list', { headers: { Authorization: `Bearer ${token}` }, form: {} });
  const { list: projects } = (await list.json()) as { list: { id: string | number; name: string }[] };
  const project = projects[projectIndex];
  const values = {
    loginresponse,
    credentail: JSON.stringify({ email: account.email, password: '', domain: 'app' }),
    selectedproject: JSON.stringify({ id: String(project.id), name: project.name, webview_url: '' }),
    selectedprojectid: String(project.id),
    projectdata: PROJECT_DATA,
    settings: ENGLISH_SETTINGS,
    AVAILABLELANGUAGES: STORED_LANGUAGES,
    ...extra,
  };
  return { values, session: { loginresponse, projectId: String(project.id), projectName: project.name, email: account.email } };
}

/** Signs the account in at the emulator and leaves the client's storage as a login and a project choice would. */
export async function openHomeSignedIn(
  page: Page,
  extra: Record<string, string> = {},
  choice: { account?: typeof LEAD; projectIndex?: number } = {},
): Promise<Session> {
  const { values, session } = await signedInStorage(page.request, extra, choice);
  await page.goto('/');
  await seedStorage(page, values);
  await page.goto('/home-page');
  await expect(page.getByRole('tab', { name: 'Files' })).toBeVisible();
  return session;
}

/** The lead's first project's data as the service answers it, for a flow to change and serve back through a fault rule. */
export async function leadProjectData<T>(page: Page): Promise<T> {
  const login = await page.request.post('/mobile/api/v3/login', { form: { mail: LEAD.email, pass: LEAD.password, alias: 'app' } });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const { list } = (await (await page.request.post('/mobile/api/v3/project-list', { headers, form: {} })).json()) as { list: { id: string | number }[] };
  return (await (await page.request.post('/mobile/api/v3/project-data', { headers, form: { project_id: String(list[0].id) } })).json()) as T;
}

/** Forces the connection the client sees ("wifi", "mobile", "none"), through the end-to-end build's hook. */
export async function forceNetwork(page: Page, state: 'wifi' | 'mobile' | 'none'): Promise<void> {
  await page.evaluate((next) => window.__korvelNetwork?.force(next), state);
}
