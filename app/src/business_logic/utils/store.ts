import type { CameraDescription } from '../../../platform/camera/types';
import type { DownloadQueueItem } from '../models/download_queue_item.model';
import { ExternalParameter } from '../models/external_parameter.model';
import type { Issue } from '../models/issue.model';
import type { NewIssueRawData } from '../models/issue_raw_data.model';
import type { AppContext } from '../models/app_context.model';
import type { Credential } from '../models/credential.model';
import type { LoginResponse } from '../models/login_response.model';
import type { LoginStatus } from '../models/login_status.model';
import { CustomConnectivityStatus, type ConnectivityStatusText, type Message } from '../models/message.model';
import type { Project } from '../models/project.model';
import type { Base, Folder, ProjectData } from '../models/project_data.model';
import {
  defaultFileTypeData,
  defaultRevisionData,
  type FileTypeSetting,
  type RevisionSetting,
  Settings,
} from '../models/settings.model';
import { Language } from '../models/language.model';
import type { SentrySendData } from '../models/sentry_send_data.model';
import { formatLocalDateTime } from './date_format';
import { LatestValueSubject, ValueSubject } from './latest_value_subject';
import { LocalStorageManager } from './local_storage';
import { SessionEpoch, type EpochTicket } from './session_epoch';
import { renderStored } from './stored_json';

let devMode = false;
let demoMode = false;

/**
 * Process-wide switches: all off at start and never stored. Developer mode stays on once on;
 * demo mode too, except that a sign-out or a sign-in that is not the demo ends it (`endDemoMode`).
 */
export const processFlags = {
  /** Developer mode: test indicator, test tab, package details, only the shipped translations. */
  get devMode(): boolean {
    return devMode;
  },
  set devMode(on: true) {
    if (on) devMode = true;
  },
  /** Requests go to the service's test base address. */
  testServer: false,
  /** Requests go to the tenant address with API version 2. */
  tenantAddressMode: false,
  /** The current login was made with the demo-login button. */
  get demoMode(): boolean {
    return demoMode;
  },
  set demoMode(on: true) {
    if (on) demoMode = true;
  },
  /** Called at sign-out and at a sign-in that is not the demo login. */
  endDemoMode(): void {
    demoMode = false;
  },
};

const MESSAGE_LIMIT = 200;

/** A subject that its getter replaces with a fresh one once it has been closed. */
class Reopening<S extends { closed: boolean }> {
  private subject: S;

  constructor(private readonly create: () => S) {
    this.subject = create();
  }

  /** The live subject, a fresh one when the old one had been closed. */
  get(): S {
    if (this.subject.closed) this.subject = this.create();
    return this.subject;
  }
}

function defaultSettings(): Settings {
  const fileType = defaultFileTypeData.find((option) => option.key === 'justpreview');
  const revisionSetting = defaultRevisionData.find((option) => option.key === 'latestandlastapprovedrevision');
  if (!fileType || !revisionSetting) throw new Error('The default option lists lack their defaults');
  return new Settings(Language.fromJson({ code: 'hu', name: 'magyar' }), fileType, revisionSetting);
}

/** The single application-wide store of observable values and plain fields. */
export class ApplicationStore {
  cameras: CameraDescription[] = [];
  elapsedSeconds = 0;
  appContext: AppContext | undefined;
  lastRefreshTime: Date | undefined;
  credential: Credential | undefined;
  loginCredential: Credential | undefined;
  loginResponse: LoginResponse | undefined;
  /** The last login failed on an answer that could not be read: the fault is not the user's login data. */
  loginAnswerUnreadable = false;
  /** Why the service refused the last login, in its own words ("error_msg"); empty when it gave no reason. */
  loginRefusal = '';
  selectedProject: Project | undefined;
  offlineExceptions: SentrySendData[] = [];
  lastEventStateColor: number | undefined;
  qrHandled = false;
  selectedGroupId = -1;
  newIssueRawData: NewIssueRawData | undefined;
  selectedIssueId = -1;
  /** The new issue the detail opens read-only while it waits to be sent (`selectedIssueId` is then -1). */
  selectedWaitingIssue: Issue | undefined;
  projectChanging = false;
  downloadQueue: DownloadQueueItem[] = [];
  downloadTasks: DownloadQueueItem[] = [];
  downloadSizeMb = 0;
  folderItems: Base[] = [];
  folderPath: Folder[] = [];
  imageOpening = false;
  private _actFolder: Folder | undefined;
  private _rootFolder: Folder | undefined;
  /** The epochs under which the project data held now was made current. */
  private projectDataEpoch: EpochTicket | undefined;

  readonly bottomNavigationIndex = new ValueSubject<number>(0);
  readonly issueFilterText = new ValueSubject<string>('');
  readonly labelFilterText = new ValueSubject<string>('');
  readonly issueFilterCount = new ValueSubject<number>(0);
  readonly actionNumber = new ValueSubject<number>(0);
  readonly selectedLabelCount = new ValueSubject<number>(0);
  readonly issueFilterHidden = new ValueSubject<boolean>(true);
  readonly syncInProgress = new ValueSubject<boolean>(false);
  readonly syncStarted = new ValueSubject<boolean>(false);
  readonly downloadTaskCount = new ValueSubject<number>(0);
  readonly downloadedCount = new ValueSubject<number>(0);
  /** The bytes of `downloadTasks`, each item by its size, and how many of them have arrived: the download bar's measure. */
  readonly downloadTaskBytes = new ValueSubject<number>(0);
  readonly downloadedBytes = new ValueSubject<number>(0);
  readonly newIssueImages = new ValueSubject<string[]>([]);
  readonly newEventImages = new ValueSubject<string[]>([]);

  private readonly _availableLanguages = new Reopening(() => new LatestValueSubject<Language[]>());
  private readonly _loginStatus = new Reopening(() => new ValueSubject<LoginStatus>('begin'));
  private readonly _succesLogin = new Reopening(() => new ValueSubject<boolean>(false));
  private readonly _projectData = new Reopening(() => new LatestValueSubject<ProjectData>());
  private readonly _projects = new Reopening(() => new LatestValueSubject<Project[]>());
  private readonly _folders = new Reopening(() => new LatestValueSubject<Folder[]>());
  private readonly _issues = new Reopening(() => new LatestValueSubject<Issue[]>());
  private readonly _messages = new Reopening(() => new LatestValueSubject<Message[]>());
  private readonly _conectivityStatus = new Reopening(
    () => new ValueSubject<CustomConnectivityStatus>(new CustomConnectivityStatus('none')),
  );
  private readonly _externapParameters = new Reopening(() => new ValueSubject<ExternalParameter>(ExternalParameter.nothing()));
  private readonly _actPreviewFilePath = new Reopening(() => new ValueSubject<string>(''));
  private readonly _actPreviewPath = new Reopening(() => new ValueSubject<string>(''));
  private readonly _settings = new Reopening(() => new ValueSubject<Settings>(defaultSettings()));

  constructor() {
    this._messages.get().next([]);
  }

  get availableLanguages(): LatestValueSubject<Language[]> {
    return this._availableLanguages.get();
  }

  get loginStatus(): ValueSubject<LoginStatus> {
    return this._loginStatus.get();
  }

  get succesLogin(): ValueSubject<boolean> {
    return this._succesLogin.get();
  }

  get projectData(): LatestValueSubject<ProjectData> {
    return this._projectData.get();
  }

  get projects(): LatestValueSubject<Project[]> {
    return this._projects.get();
  }

  /**
   * Every read brings the folders up to the current project data's folder list. A list that is
   * already the published one is not published again, so a subscriber that reads the folders
   * does not call itself without end.
   */
  get folders(): LatestValueSubject<Folder[]> {
    const folders = this._folders.get();
    const projectFolders = this.projectData.current?.folders;
    if (projectFolders && folders.current !== projectFolders) folders.next(projectFolders);
    return folders;
  }

  get issues(): LatestValueSubject<Issue[]> {
    return this._issues.get();
  }

  /** A reopened list starts without a value, like the other lists of records. */
  get messages(): LatestValueSubject<Message[]> {
    return this._messages.get();
  }

  get conectivityStatus(): ValueSubject<CustomConnectivityStatus> {
    return this._conectivityStatus.get();
  }

  get externapParameters(): ValueSubject<ExternalParameter> {
    return this._externapParameters.get();
  }

  get actPreviewFilePath(): ValueSubject<string> {
    return this._actPreviewFilePath.get();
  }

  get actPreviewPath(): ValueSubject<string> {
    return this._actPreviewPath.get();
  }

  /** Holds the default settings until others are published; a closed one is replaced by the defaults. */
  get settings(): ValueSubject<Settings> {
    return this._settings.get();
  }

  /** The folder the file browser shows; reading it before it was set is a programming error. */
  get actFolder(): Folder {
    if (!this._actFolder) throw new Error('No folder is open in the file browser');
    return this._actFolder;
  }

  set actFolder(folder: Folder | undefined) {
    this._actFolder = folder;
  }

  get rootFolder(): Folder {
    if (!this._rootFolder) throw new Error("The project's root folder is not known yet");
    return this._rootFolder;
  }

  get hasRootFolder(): boolean {
    return this._rootFolder !== undefined;
  }

  /**
   * Choosing another project ends the previous project's epoch: its late results are dropped, and
   * its issue list with them (the new project's list is shown once it arrives).
   */
  setSelectedProject(project: Project): void {
    if (this.selectedProject?.id !== project.id) {
      SessionEpoch.switchProject();
      if (this.selectedProject !== undefined) this.issues.complete();
    }
    this.selectedProject = project;
    LocalStorageManager.saveSelectedProject(renderStored(project.toJSON()));
  }

  /**
   * Makes the chosen project's data current, and publishes the data and its folders. A refresh of
   * the data held for the chosen project keeps the file browser's path (the browser opens the same
   * folder of the new data, or its nearest parent that is left); other data starts it at the root.
   */
  setProjectData(projectData: ProjectData): void {
    if (this.holdsChosenProjectData) this._rootFolder = rootOf(projectData.folders);
    else this.setFolders(projectData.folders);
    this.projectData.next(projectData);
    this.folders.next(projectData.folders);
    this.projectDataEpoch = SessionEpoch.capture();
  }

  /**
   * True while the project data held is the chosen project's. After a switch (or a sign-in) it is
   * the former project's until the new one's arrives, and a folder id both share, such as the
   * root's, must not pass a mark from one to the other.
   */
  get holdsChosenProjectData(): boolean {
    return this.projectData.hasValue && this.projectDataEpoch?.isCurrent() === true;
  }

  setFolders(folders: Folder[]): void {
    this.folderItems = [];
    this.folderPath = [];
    this._actFolder = undefined;
    this._rootFolder = rootOf(folders);
  }

  /** Records a notice with the current local time; the newest comes first, at most 200 are kept. */
  addMessage(message: Message): void {
    message.date = formatLocalDateTime(new Date());
    const current = this.messages.current ?? [];
    this.messages.next([message, ...current].slice(0, MESSAGE_LIMIT));
  }

  addActionNumber(count: number): void {
    this.actionNumber.next(count);
  }

  getConectivityStatus(): ConnectivityStatusText {
    return this.conectivityStatus.value.status;
  }

  setConectivityStatus(status: CustomConnectivityStatus): void {
    this.conectivityStatus.next(status);
  }

  setExternalParameter(parameter: ExternalParameter): void {
    this.externapParameters.next(parameter);
  }

  setActPreviewPath(path: string): void {
    this.actPreviewPath.next(path);
  }

  setActPreviewFilePath(path: string): void {
    this.actPreviewFilePath.next(path);
  }

  setLanguage(language: Language): void {
    this.republishSettings((settings) => (settings.selectedLanguage = language));
  }

  setRevisionSetting(setting: RevisionSetting): void {
    this.republishSettings((settings) => (settings.revisionSetting = setting));
  }

  setFileTypeSetting(setting: FileTypeSetting): void {
    this.republishSettings((settings) => (settings.fileType = setting));
  }

  removeImage(kind: string, path: string): void {
    const list = kind === 'newIssue' ? this.newIssueImages : kind === 'newEvent' ? this.newEventImages : undefined;
    list?.next(list.value.filter((entry) => entry !== path));
  }

  private republishSettings(change: (settings: Settings) => void): void {
    const settings = this.settings;
    change(settings.value);
    settings.next(settings.value);
  }
}

function rootOf(folders: readonly Folder[]): Folder | undefined {
  return folders.find((folder) => folder.id === 0);
}

export const DataStore = new ApplicationStore();
