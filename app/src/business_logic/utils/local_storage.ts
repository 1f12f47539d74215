import { createKeyValueStore, type KeyValueStore } from '../../../platform/kv';
import { Credential } from '../models/credential.model';
import { LoginResponse } from '../models/login_response.model';
import { Project } from '../models/project.model';
import { ProjectData } from '../models/project_data.model';
import { Settings } from '../models/settings.model';
import { captureException } from './error_reporting';
import { DataStore } from './store';

const KEY_LOGIN_RESPONSE = 'loginresponse';
const KEY_CREDENTIAL = 'credentail';
const KEY_SELECTED_PROJECT = 'selectedproject';
const KEY_SELECTED_PROJECT_ID = 'selectedprojectid';
const KEY_PROJECT_DATA = 'projectdata';
const KEY_SETTINGS = 'settings';
const KEY_AVAILABLE_LANGUAGES = 'AVAILABLELANGUAGES';
const KEY_QUEUE = 'QUEUE';
const TRANSLATION_SUFFIX = '_TRANSLATION';
const ISSUE_PART_PREFIX = 'issues';
const OBSOLETE_ISSUE_PREFIX = 'offlineissues';

/** The large values, read after the first screen is shown: the queue and the issue parts. */
const isLateKey = (key: string): boolean => key === KEY_QUEUE || key.startsWith(ISSUE_PART_PREFIX);

/**
 * The single gateway to the device's persistent key-value store of texts. Reads are served from
 * the in-memory copy at once; writes reach the device in the background.
 */
export class LocalStorage {
  private store: KeyValueStore | undefined;

  /** Opens the store and reads it into memory; nothing else may be called before it finishes. */
  async init(store: KeyValueStore = createKeyValueStore()): Promise<void> {
    await store.init(isLateKey);
    this.store = store;
  }

  /** Resolves when the large values ("QUEUE" and the issue parts) are readable too; their readers wait for it. */
  allLoaded(): Promise<void> {
    return this.kv.allLoaded();
  }

  /** Waits until every write made so far has reached the device. */
  flush(): Promise<void> {
    return this.kv.flush();
  }

  hasToken(): boolean {
    return this.kv.has(KEY_LOGIN_RESPONSE);
  }

  getToken(): string {
    return this.required(KEY_LOGIN_RESPONSE);
  }

  async saveToken(text: string): Promise<void> {
    this.kv.set(KEY_LOGIN_RESPONSE, text);
  }

  getCredentail(): string {
    return this.required(KEY_CREDENTIAL);
  }

  saveCredential(text: string): void {
    this.kv.set(KEY_CREDENTIAL, text);
  }

  removeCredetialAndToken(): void {
    this.kv.remove(KEY_LOGIN_RESPONSE);
    this.kv.remove(KEY_CREDENTIAL);
  }

  hasSelectedProject(): boolean {
    return this.kv.has(KEY_SELECTED_PROJECT);
  }

  getSelectedProject(): string {
    return this.required(KEY_SELECTED_PROJECT);
  }

  saveSelectedProject(text: string): void {
    this.kv.set(KEY_SELECTED_PROJECT, text);
  }

  getSelectedProjectID(): string {
    return this.required(KEY_SELECTED_PROJECT_ID);
  }

  saveSelectedProjectID(text: string): void {
    this.kv.set(KEY_SELECTED_PROJECT_ID, text);
  }

  hasProjectData(): boolean {
    return this.kv.has(KEY_PROJECT_DATA);
  }

  getProjectData(): string | undefined {
    return this.kv.get(KEY_PROJECT_DATA);
  }

  saveProjectData(text: string): void {
    this.kv.set(KEY_PROJECT_DATA, text);
  }

  hasSettings(): boolean {
    return this.kv.has(KEY_SETTINGS);
  }

  getSettings(): string | undefined {
    return this.kv.get(KEY_SETTINGS);
  }

  saveSettings(text: string): void {
    this.kv.set(KEY_SETTINGS, text);
  }

  /** Publishes the stored settings on the store; leaves the store as it is when none are stored. */
  restoreSettings(): void {
    const text = this.getSettings();
    if (text === undefined) return;
    DataStore.settings.next(Settings.fromJson(JSON.parse(text)));
  }

  getAvailableLanguage(): string {
    return this.kv.get(KEY_AVAILABLE_LANGUAGES) ?? '';
  }

  async saveAvailableLanguage(text: string): Promise<void> {
    this.kv.set(KEY_AVAILABLE_LANGUAGES, text);
  }

  getTranslation(code: string): string {
    return this.kv.get(code + TRANSLATION_SUFFIX) ?? '';
  }

  async saveTranslation(code: string, text: string): Promise<void> {
    this.kv.set(code + TRANSLATION_SUFFIX, text);
  }

  getQueue(): string {
    return this.kv.get(KEY_QUEUE) ?? '';
  }

  saveQueue(text: string): void {
    this.kv.set(KEY_QUEUE, text);
  }

  /**
   * Tells the listener that another window of the application has changed "QUEUE"; `getQueue`
   * already gives the new text. Gives the function that stops the listening.
   */
  onQueueChangedElsewhere(listener: () => void): () => void {
    return this.kv.onRemoteChange((key) => {
      if (key === KEY_QUEUE) listener();
    });
  }

  /** Every stored key that begins with "issues", in the store's key order. */
  getIssuesKeys(): string[] {
    return this.kv.keys().filter((key) => key.startsWith(ISSUE_PART_PREFIX));
  }

  getIssueListPart(key: string): string {
    return this.required(key);
  }

  savePartIssueListData(text: string, part: number): void {
    this.kv.set(`${ISSUE_PART_PREFIX}_${part}`, text);
  }

  clearIssues(): void {
    for (const key of this.kv.keys()) {
      if (key.startsWith(ISSUE_PART_PREFIX) || key.startsWith(OBSOLETE_ISSUE_PREFIX)) this.kv.remove(key);
    }
  }

  async clearStorage(): Promise<void> {
    this.kv.remove(KEY_PROJECT_DATA);
    this.kv.remove(KEY_SELECTED_PROJECT_ID);
    this.kv.remove(KEY_SELECTED_PROJECT);
    this.clearIssues();
  }

  /**
   * True when a login answer is stored. Then restores, in this order, the selected project, the
   * project data and the login answer with its credential into the store; a record that cannot
   * be read is reported and the records after it are skipped.
   */
  hasTokenAndRestore(): boolean {
    if (!this.hasToken()) return false;
    const loginResponseText = this.getToken();
    const credentialText = this.kv.get(KEY_CREDENTIAL);
    if (credentialText === undefined) {
      // Both are written and removed together; a login answer alone is damaged storage, and
      // without a credential no request address can be built: the user signs in again.
      void captureException(new Error('A login answer is stored without its credential'));
      return false;
    }
    try {
      if (this.hasSelectedProject()) {
        DataStore.setSelectedProject(Project.fromJson(JSON.parse(this.getSelectedProject())));
      }
      const projectDataText = this.getProjectData();
      if (projectDataText !== undefined) {
        const projectData = ProjectData.fromJson(JSON.parse(projectDataText));
        DataStore.setFolders(projectData.folders);
        DataStore.projectData.next(projectData);
        DataStore.folders.next(projectData.folders);
      }
      DataStore.loginResponse = LoginResponse.fromJson(JSON.parse(loginResponseText));
      DataStore.credential = Credential.fromJson(JSON.parse(credentialText));
    } catch (error) {
      void captureException(error);
    }
    return true;
  }

  private get kv(): KeyValueStore {
    if (!this.store) throw new Error('Local storage is used before it was opened');
    return this.store;
  }

  private required(key: string): string {
    const value = this.kv.get(key);
    if (value === undefined) throw new Error(`Nothing is stored under "${key}"`);
    return value;
  }
}

export const LocalStorageManager = new LocalStorage();
