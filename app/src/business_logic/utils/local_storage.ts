import { createKeyValueStore, type KeyChange, type KeyValueStore } from '../../../platform/kv';

const KEY_LOGIN_RESPONSE = 'loginresponse';
const KEY_CREDENTIAL = 'credentail';
const KEY_SELECTED_PROJECT = 'selectedproject';
const KEY_SELECTED_PROJECT_ID = 'selectedprojectid';
const KEY_PROJECT_DATA = 'projectdata';
const KEY_LAST_REFRESH_TIME = 'lastrefreshtime';
const KEY_SETTINGS = 'settings';
const KEY_AVAILABLE_LANGUAGES = 'AVAILABLELANGUAGES';
const KEY_QUEUE = 'QUEUE';
const QUEUE_PHOTO_PREFIX = 'QUEUE_IMG_';
const UNREADABLE_QUEUE_PREFIX = 'QUEUE_UNREADABLE_';
const TRANSLATION_SUFFIX = '_TRANSLATION';
const ISSUE_PART_PREFIX = 'issues';
const OBSOLETE_ISSUE_PREFIX = 'offlineissues';

/** The large values, read after the first screen is shown: the queue and its photos. */
const isLateKey = (key: string): boolean => key === KEY_QUEUE || key.startsWith(QUEUE_PHOTO_PREFIX);
/**
 * The issue parts are read from the device when the list is loaded: the issue store turns them
 * into the records the list shows, and memory holds those, not their texts beside them.
 */
const isIssuePartKey = (key: string): boolean => key.startsWith(ISSUE_PART_PREFIX);
const isQueuePhotoKey = (key: string): boolean => key.startsWith(QUEUE_PHOTO_PREFIX);

/**
 * The single gateway to the device's persistent key-value store of texts. Reads are served from
 * the in-memory copy at once; writes reach the device in the background. It knows nothing of the
 * records or the store: the start-up restore (`my_app_state`) reads the stored login through it.
 */
export class LocalStorage {
  private store: KeyValueStore | undefined;

  /** Opens the store and reads it into memory; nothing else may be called before it finishes. */
  async init(store: KeyValueStore = createKeyValueStore()): Promise<void> {
    await store.init(isLateKey, isIssuePartKey);
    this.store = store;
  }

  /** Resolves when the large values ("QUEUE" and its photos) are readable too; their readers wait for it. */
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

  hasCredential(): boolean {
    return this.kv.has(KEY_CREDENTIAL);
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

  removeProjectData(): void {
    this.kv.remove(KEY_PROJECT_DATA);
    this.kv.remove(KEY_LAST_REFRESH_TIME);
  }

  /** Everything stored of one project: its data, their age and its issue list. */
  removeProjectDataWithIssues(): void {
    this.removeProjectData();
    this.clearIssues();
  }

  /** When the stored project data was received, in milliseconds since 1970; nothing when unknown. */
  getLastRefreshTime(): number | undefined {
    const text = this.kv.get(KEY_LAST_REFRESH_TIME);
    const milliseconds = text === undefined ? NaN : Number(text);
    return Number.isFinite(milliseconds) ? milliseconds : undefined;
  }

  saveLastRefreshTime(time: Date): void {
    this.kv.set(KEY_LAST_REFRESH_TIME, String(time.getTime()));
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
   * Writes "QUEUE" together with changes of queued photos (a Base64 text to store under a photo
   * key, or nothing to remove it): the device stores all of them or none. Resolves once they are
   * on the device; rejects with the device's `StorageWriteRefused`, memory then holding them all.
   */
  storeQueue(text: string, photos: readonly KeyChange[]): Promise<void> {
    for (const [key] of photos) if (!isQueuePhotoKey(key)) throw new Error(`"${key}" is not the key of a queued photo`);
    return this.kv.setTogether([[KEY_QUEUE, text], ...photos]);
  }

  /** The key under which a queued photo is stored apart from "QUEUE": "QUEUE_IMG_" and the photo's id. */
  queuePhotoKey(id: string): string {
    return QUEUE_PHOTO_PREFIX + id;
  }

  /** The Base64 text of a queued photo; nothing when it is not stored, or when the key names no queued photo. */
  getQueuePhoto(key: string): string | undefined {
    return isQueuePhotoKey(key) ? this.kv.get(key) : undefined;
  }

  hasQueuePhoto(key: string): boolean {
    return isQueuePhotoKey(key) && this.kv.has(key);
  }

  getQueuePhotoKeys(): string[] {
    return this.kv.keys().filter(isQueuePhotoKey);
  }

  removeQueuePhotos(keys: readonly string[]): void {
    for (const key of keys) if (isQueuePhotoKey(key)) this.kv.remove(key);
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

  /**
   * Keeps a stored queue that could not be read under a key of its own, so that writing the
   * queue never destroys it; a text kept already is not kept twice. Gives the key.
   */
  keepUnreadableQueue(text: string): string {
    const kept = this.getUnreadableQueues().find(([, keptText]) => keptText === text);
    if (kept !== undefined) return kept[0];
    let key = `${UNREADABLE_QUEUE_PREFIX}${Date.now()}`;
    while (this.kv.has(key)) key += '+';
    this.kv.set(key, text);
    return key;
  }

  /** The unreadable stored queues kept so far, each with its key. */
  getUnreadableQueues(): Array<[key: string, text: string]> {
    return this.kv.keys().flatMap((key) => {
      const text = key.startsWith(UNREADABLE_QUEUE_PREFIX) ? this.kv.get(key) : undefined;
      return text === undefined ? [] : [[key, text] as [string, string]];
    });
  }

  /** Every stored key that begins with "issues", in the store's key order. */
  getIssuesKeys(): string[] {
    return this.kv.keys().filter(isIssuePartKey);
  }

  /** The texts of the issue parts under the keys, read from the device; a key without a text is left out. */
  getIssueListParts(keys: readonly string[]): Promise<Array<[key: string, text: string]>> {
    for (const key of keys) if (!isIssuePartKey(key)) throw new Error(`"${key}" is not the key of an issue part`);
    return this.kv.readValues(keys);
  }

  /** The key of part number n: "issues_" and n. */
  issuePartKey(part: number): string {
    return `${ISSUE_PART_PREFIX}_${part}`;
  }

  savePartIssueListData(text: string, part: number): void {
    this.kv.set(this.issuePartKey(part), text);
  }

  /**
   * Replaces the stored issue list with the parts' texts (part number n at index n): every other
   * issue key is removed with them, and the device stores all of it or none, so a start after a
   * closing midway finds the earlier list or this one. Resolves once it is on the device; rejects
   * with the device's `StorageWriteRefused`, memory then holding the new list.
   */
  replaceIssueParts(texts: readonly string[]): Promise<void> {
    const changes: KeyChange[] = texts.map((text, part) => [this.issuePartKey(part), text]);
    const kept = new Set(changes.map(([key]) => key));
    for (const key of this.issueAndObsoleteKeys()) if (!kept.has(key)) changes.push([key, undefined]);
    return this.kv.setTogether(changes);
  }

  clearIssues(): void {
    for (const key of this.issueAndObsoleteKeys()) this.kv.remove(key);
  }

  private issueAndObsoleteKeys(): string[] {
    return this.kv.keys().filter((key) => isIssuePartKey(key) || key.startsWith(OBSOLETE_ISSUE_PREFIX));
  }

  async clearStorage(): Promise<void> {
    this.kv.remove(KEY_PROJECT_DATA);
    this.kv.remove(KEY_LAST_REFRESH_TIME);
    this.kv.remove(KEY_SELECTED_PROJECT_ID);
    this.kv.remove(KEY_SELECTED_PROJECT);
    this.clearIssues();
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
