/*
 * Runs the start's restore and the locale resolution against an in-memory key-value store. Each
 * storage case fills the store through storageWith, calls restoreStart or _getSupportedLocal, and
 * then reads what reached DataStore, LocalStorageManager, processFlags and the recording reporting
 * client. DataStore and processFlags are shared by the cases, so what one restores must be cleared
 * before the next. The start does not wait for its error reports, so their number is polled
 * instead of read at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createKeyValueStore } from './platform/kv';
import { memoryBackend } from './platform/kv/memory';
import { setNetworkMonitor } from './platform/network';
import { ManualNetworkMonitor } from './platform/network/memory';
import { setReportingClient } from './platform/reporting';
import { RecordingReportingClient } from './platform/reporting/memory';
import { resolveLocale } from './locales';
import { _getSupportedLocal, DEFAULT_LOCALES, restoreStart } from './my_app_state';
import { LocalStorageManager } from './src/business_logic/utils/local_storage';
import { DataStore, processFlags } from './src/business_logic/utils/store';

/**
 * The property names are the storage keys exactly as LocalStorageManager reads them. With
 * "credentail" spelled otherwise, the login answer would count as stored without its credential
 * and the start would end at the login page.
 */
const login = {
  loginresponse: JSON.stringify({ error: 0, error_msg: '', user_id: '7', user_name: 'A', user_company: 'B', access_token: 't' }),
  credentail: JSON.stringify({ email: 'a@b.hu', password: '', domain: 'app' }),
};
const project = JSON.stringify({ id: '12', name: 'Váci út 1', webview_url: 'http://localhost:8787/web/project/12' });
/**
 * The root folder (id 0) stands second, so the expected ids [5, 0] also show that the stored order
 * is kept. There is no project_id here, so the start takes the data as the selected project's.
 */
const projectData = JSON.stringify({
  folders: [
    { id: 5, name: 'Alaprajzok', foldernum: '01', parent_id: 0, has_document: true },
    { id: 0, name: 'Root', foldernum: '', parent_id: 0, has_document: false },
  ],
  documents: [],
  revisions: [],
  issue_groups: [],
  issue_places: [],
  issue_labels: [],
  issue_fields: [],
});
/**
 * Only selectedLanguage.code decides the locale in the cases below.
 */
const settings = (code: string, name: string) =>
  JSON.stringify({
    selectedLanguage: { code, name, updated_at: 0 },
    fileType: { key: 'justpreview', value: 'settingspage.filetypepopup.defaultvalues.justpreview' },
    revisionSetting: { key: 'everyrevision', value: 'settingspage.revisionpopup.defaultvalues.everyrevision' },
  });

/**
 * Must be awaited before restoreStart, which reads the storage synchronously.
 */
async function storageWith(values: Record<string, string>): Promise<void> {
  await LocalStorageManager.init(createKeyValueStore(memoryBackend(values)));
}

/** Resets what a start restores, as a new run of the program would find it. */
function freshStore(): void {
  DataStore.selectedProject = undefined;
  DataStore.loginResponse = undefined;
  DataStore.credential = undefined;
  // The cases rely on complete() dropping the held value too: the damaged-data case runs after one
  // that restored folders, and expects none.
  DataStore.projectData.complete();
  DataStore.folders.complete();
}

let reports: RecordingReportingClient;

beforeEach(() => {
  // A new client for each case, so every report count starts at zero.
  reports = new RecordingReportingClient();
  setReportingClient(reports);
  setNetworkMonitor(new ManualNetworkMonitor('wifi'));
  freshStore();
});

describe('the start', () => {
  // Columns: case, stored records, expected screen, then the restored project id, folder ids,
  // token and email, and the number of reports. Damaged project data still leads to home-page,
  // because the parse error is caught after the login was accepted and checkAfterPage only asks
  // whether a project data record exists.
  it.each([
    ['a fresh installation', {}, 'login-email-page', [undefined, undefined, undefined, undefined], 0],
    ['a stored login without project data', login, 'projectlist-page', [undefined, undefined, 't', 'a@b.hu'], 0],
    ['a stored login with project data', { ...login, selectedproject: project, projectdata: projectData }, 'home-page', ['12', [5, 0], 't', 'a@b.hu'], 0],
    // The records read before the damaged one stay; the login answer read after it does not.
    ['a stored login with damaged project data', { ...login, selectedproject: project, projectdata: '{"folders": [{' }, 'home-page', ['12', undefined, undefined, undefined], 1],
  ])('from %s shows %s', async (_case, values, screen, [projectId, folderIds, token, email], reportCount) => {
    await storageWith(values);
    expect(restoreStart().firstScreen).toBe(screen);
    expect([
      DataStore.selectedProject?.id,
      DataStore.projectData.current?.folders.map((folder) => folder.id),
      DataStore.loginResponse?.accessToken,
      DataStore.credential?.email,
    ]).toEqual([projectId, folderIds, token, email]);
    if (folderIds) expect(DataStore.rootFolder.id).toBe(0);
    await expect.poll(() => reports.reports.length).toBe(reportCount);
  });

  it('removes a login answer stored without its credential and reports it once', async () => {
    await storageWith({ loginresponse: login.loginresponse, projectdata: projectData });
    expect(restoreStart().firstScreen).toBe('login-email-page');
    // The second start finds no login answer any more and returns at the first check, so it has
    // nothing to report.
    expect(restoreStart().firstScreen).toBe('login-email-page');
    expect([LocalStorageManager.hasToken(), LocalStorageManager.hasCredential(), DataStore.projectData.hasValue]).toEqual([false, false, false]);
    await expect.poll(() => reports.reports.length).toBe(1);
    // The poll above stops at the first report. One more timer turn gives a second one the chance
    // to arrive before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports.reports).toHaveLength(1);
  });

  // With owner "7" and selected project "12", restoreProjectData removes the data, so
  // checkAfterPage finds no record and chooses the project list. The selected project itself stays
  // restored.
  it.each([
    ['names the selected project', '12', 'home-page', ['12', [5, 0]]],
    ['names no project, as stored before data named it', undefined, 'home-page', ['12', [5, 0]]],
    ['names the project chosen before an interrupted choice', '7', 'projectlist-page', ['12', undefined]],
  ])('from project data that %s (project_id %s) shows %s', async (_case, owner, screen, [projectId, folderIds]) => {
    const data = owner === undefined ? projectData : JSON.stringify({ ...JSON.parse(projectData), project_id: owner });
    // An issue list is stored beside the data so that its removal can be seen: both must stay or
    // go together.
    await storageWith({ ...login, selectedproject: project, selectedprojectid: '12', projectdata: data, issues_0: '[]' });
    expect(restoreStart().firstScreen).toBe(screen);
    expect([DataStore.selectedProject?.id, DataStore.projectData.current?.folders.map((folder) => folder.id)]).toEqual([projectId, folderIds]);
    const kept = screen === 'home-page';
    expect([LocalStorageManager.hasProjectData(), LocalStorageManager.getIssuesKeys().length > 0]).toEqual([kept, kept]);
  });

  // A member given as undefined is left out by JSON.stringify, so user_id: undefined produces an
  // answer without that key.
  const loginAnswer = (members: Record<string, unknown>): string => JSON.stringify({ ...JSON.parse(login.loginresponse), ...members });

  it.each([
    ['without its access token, as an earlier version stored one', loginAnswer({ access_token: '' })],
    ['without its user id', loginAnswer({ user_id: undefined })],
    ['that is a refusal', loginAnswer({ error: 3, error_msg: 'Wrong password' })],
    ['that cannot be read', '{"error": 0, "error_'],
  ])('from a login answer stored %s starts at the login, once, and restores nothing', async (_case, loginresponse) => {
    // A readable project and its data are stored as well. That they stay out of DataStore shows
    // the login answer is checked before anything else is restored.
    await storageWith({ ...login, loginresponse, selectedproject: project, projectdata: projectData });
    expect(restoreStart().firstScreen).toBe('login-email-page');
    expect(restoreStart().firstScreen).toBe('login-email-page');
    expect([DataStore.loginResponse, DataStore.selectedProject, DataStore.projectData.hasValue]).toEqual([undefined, undefined, false]);
    expect([LocalStorageManager.hasToken(), LocalStorageManager.hasCredential()]).toEqual([false, false]);
    await expect.poll(() => reports.reports.length).toBe(1);
  });

  it.each([
    ['the demo account', 'demo@korvel.test', 'app', true],
    ['the demo account written in capitals', 'Demo@Korvel.TEST', 'app', true],
    ['the demo address at a tenant', 'demo@korvel.test', 'acme', false],
    ['another account', 'a@b.hu', 'app', false],
  ])('from a stored sign-in of %s restores the demo mode: %s', async (_case, email, domain, demo) => {
    // restoreStart only ever turns the demo mode on, and freshStore does not reset it. Without
    // this line the tenant case would still see the flag set by the demo cases before it.
    processFlags.endDemoMode();
    await storageWith({ ...login, credentail: JSON.stringify({ email, password: '', domain }) });
    expect(restoreStart().firstScreen).toBe('projectlist-page');
    expect(processFlags.demoMode).toBe(demo);
  });

  it('tells subscribers of the project data only once the signed-in user is restored too', async () => {
    await storageWith({ ...login, projectdata: projectData });
    // Records the credential's email at the moment of each notification, which makes the order of
    // restoring visible.
    const signedInWhenTold: Array<string | undefined> = [];
    const subscription = DataStore.projectData.subscribe(() => signedInWhenTold.push(DataStore.credential?.email));
    restoreStart();
    // setProjectData runs before the credential is assigned, so a notification sent synchronously
    // would already have recorded undefined here.
    expect(signedInWhenTold).toEqual([]);
    await expect.poll(() => signedInWhenTold).toEqual(['a@b.hu']);
    subscription.unsubscribe();
  });
});

describe('supported locales and their resolution', () => {
  // German is not among the default locales, yet a stored choice is returned alone, its country
  // made from the code: "de" gives "DE". The unreadable settings are valid JSON, so it is
  // Settings.fromJson that must reject the language without a code.
  it.each([
    ['no stored settings', {}, DEFAULT_LOCALES],
    ['English chosen', { settings: settings('en', 'English') }, [{ languageCode: 'en', countryCode: 'UK' }]],
    ['Hungarian chosen', { settings: settings('hu', 'magyar') }, [{ languageCode: 'hu', countryCode: 'HU' }]],
    ['German chosen', { settings: settings('de', 'Deutsch') }, [{ languageCode: 'de', countryCode: 'DE' }]],
    ['unreadable settings', { settings: '{"selectedLanguage": {}}' }, DEFAULT_LOCALES],
  ])('%s', async (_case, values, expected) => {
    await storageWith(values);
    expect(_getSupportedLocal()).toEqual(expected);
  });

  // For de-DE followed by hu-HU the result is "en": the second device language is not tried when
  // the first has no match. An empty list gives "en" too.
  it.each([
    [['hu-HU', 'en-GB'], 'hu'],
    [['en-US'], 'en'],
    [['de-DE', 'hu-HU'], 'en'],
    [[], 'en'],
  ])('device languages %j resolve to %s', (device, language) => {
    expect(resolveLocale(device, DEFAULT_LOCALES).languageCode).toBe(language);
  });

  it('reads deprecated language codes in their current form', () => {
    // Hebrew is added because the defaults lack it; "iw" is the former code of "he".
    expect(resolveLocale(['iw-IL'], [...DEFAULT_LOCALES, { languageCode: 'he', countryCode: 'HE' }]).languageCode).toBe('he');
  });

  // The choice arrives as a list of one locale, so a hu-HU device has nothing else to resolve to.
  it('a chosen language wins whatever the device prefers', () => {
    expect(resolveLocale(['hu-HU'], [{ languageCode: 'en', countryCode: 'UK' }]).languageCode).toBe('en');
  });
});
