import type { AppLocale } from './locales';
import { Credential } from './src/business_logic/models/credential.model';
import { LoginResponse } from './src/business_logic/models/login_response.model';
import { Project } from './src/business_logic/models/project.model';
import { ProjectData } from './src/business_logic/models/project_data.model';
import { Settings } from './src/business_logic/models/settings.model';
import { isDemoCredential } from './src/business_logic/utils/demo_account';
import { captureException } from './src/business_logic/utils/error_reporting';
import { LocalStorageManager } from './src/business_logic/utils/local_storage';
import { DataStore, processFlags } from './src/business_logic/utils/store';

export const DEFAULT_LOCALES: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'UK' },
  { languageCode: 'hu', countryCode: 'HU' },
];

export type FirstScreen = 'login-email-page' | 'home-page' | 'projectlist-page';

/** What the root is built from: worked out once per start, before the first render. */
export interface StartState {
  readonly locales: readonly AppLocale[];
  readonly firstScreen: FirstScreen;
}

/** Restores the stored settings and login into the store and chooses the first screen. Storage must be open. */
export function restoreStart(): StartState {
  const locales = _getSupportedLocal();
  return { locales, firstScreen: checkAfterPage() };
}

/**
 * True when a login answer of a sign-in is stored. Then restores, in this order, the selected
 * project, the project data and the login answer with its credential into the store; a record
 * that cannot be read is reported and the records after it are skipped.
 */
export function _hasTokenAndRestore(): boolean {
  if (!LocalStorageManager.hasToken()) return false;
  if (!LocalStorageManager.hasCredential()) {
    // The two are written and removed together, so this is damaged storage; without a credential
    // no request address can be built. Removing both reports it once and the user signs in again.
    forgetSignIn(new Error('A login answer was stored without its credential; both were removed'));
    return false;
  }
  let loginResponse: LoginResponse;
  try {
    loginResponse = LoginResponse.fromJson(JSON.parse(LocalStorageManager.getToken()));
    if (loginResponse.errorMsg !== '') throw new Error('The stored login answer is a refusal');
  } catch (error) {
    // An answer without its token or user (earlier versions stored such), a refusal or an
    // unreadable one signs nobody in: every request would fail, and each start come back to it.
    forgetSignIn(error);
    return false;
  }
  const credentialText = LocalStorageManager.getCredentail();
  try {
    if (LocalStorageManager.hasSelectedProject()) {
      DataStore.setSelectedProject(Project.fromJson(JSON.parse(LocalStorageManager.getSelectedProject())));
    }
    const projectDataText = LocalStorageManager.getProjectData();
    if (projectDataText !== undefined) restoreProjectData(ProjectData.fromJson(JSON.parse(projectDataText)));
    DataStore.loginResponse = loginResponse;
    DataStore.credential = Credential.fromJson(JSON.parse(credentialText));
    // The demo flag is not stored: a restored demo sign-in is known by its credential, so it
    // stays refused its changes as it was before the restart.
    if (isDemoCredential(DataStore.credential)) processFlags.demoMode = true;
  } catch (error) {
    void captureException(error);
  }
  return true;
}

/**
 * Makes the stored project data current, unless it names another project than the selected one:
 * a project choice ended before the chosen project's data arrived (the program was closed or
 * killed). That data, and the issue list stored with it, are the former project's and are
 * dropped, so the start goes to the project list instead of showing them as the chosen project's.
 * Data stored before it named its project is taken as the selected project's.
 */
function restoreProjectData(projectData: ProjectData): void {
  if (projectData.projectId !== undefined && projectData.projectId !== DataStore.selectedProject?.id) {
    LocalStorageManager.removeProjectDataWithIssues();
    return;
  }
  DataStore.setProjectData(projectData);
  const refreshed = LocalStorageManager.getLastRefreshTime();
  DataStore.lastRefreshTime = refreshed === undefined ? undefined : new Date(refreshed);
}

/** A stored login that is no usable sign-in is removed, once and reported: the user signs in again. */
function forgetSignIn(reason: unknown): void {
  LocalStorageManager.removeCredetialAndToken();
  void captureException(reason);
}

/** Publishes the stored settings on the store; leaves the store as it is when none are stored. */
export function _restoreSettings(): void {
  const text = LocalStorageManager.getSettings();
  if (text === undefined) return;
  DataStore.settings.next(Settings.fromJson(JSON.parse(text)));
}

/** Both shipped languages, or exactly the one the user chose (restoring the stored settings). */
export function _getSupportedLocal(): AppLocale[] {
  if (!LocalStorageManager.hasSettings()) return [...DEFAULT_LOCALES];
  try {
    _restoreSettings();
  } catch (error) {
    // Unreadable settings: the shipped languages are offered and the failure is reported.
    void captureException(error);
    return [...DEFAULT_LOCALES];
  }
  return [localeOfLanguage(DataStore.settings.value.selectedLanguage.code)];
}

/** The locale of a chosen language: country "UK" for English, else the code in upper case. */
export function localeOfLanguage(code: string): AppLocale {
  return { languageCode: code, countryCode: code === 'en' ? 'UK' : code.toUpperCase() };
}

/** The first screen: login without a stored login answer, else the home shell or the project list. */
export function checkAfterPage(): FirstScreen {
  if (!_hasTokenAndRestore()) return 'login-email-page';
  return LocalStorageManager.hasProjectData() ? 'home-page' : 'projectlist-page';
}
