import { BehaviorSubject } from 'rxjs';
import type { AppContext } from '../../../app_localizations';
import type { CameraDescription } from '../../../platform/camera/types';
import type { DownloadQueueItem } from '../models/download_queue_item.model';
import { ExternalParameter } from '../models/external_parameter.model';
import type { Issue } from '../models/issue.model';
import type { NewIssueRawData } from '../models/issue_raw_data.model';
import type { Credential } from '../models/credential.model';
import type { LoginResponse } from '../models/login_response.model';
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
import { formatLocalDateTime } from './date_format';
import { LatestValueSubject } from './latest_value_subject';
import { LocalStorageManager } from './local_storage';
import { renderStored } from './stored_json';

/** Process-wide switches: all off at start and never stored. */
export const processFlags = {
  /** Developer mode: test indicator, test tab, package details, only the shipped translations. */
  devMode: false,
  /** Requests go to the service's test base address. */
  testServer: false,
  /** Requests go to the tenant address with API version 2. */
  tenantAddressMode: false,
  /** The current login was made with the demo-login button. */
  demoMode: false,
};

const MESSAGE_LIMIT = 200;

/** A subject that its getter replaces with a fresh one once it has been closed. */
class Reopening<S extends { isStopped: boolean; closed: boolean }> {
  private subject: S;

  constructor(private readonly create: () => S) {
    this.subject = create();
  }

  /** The live subject, a fresh one when the old one had been closed. */
  get(): S {
    if (this.subject.isStopped || this.subject.closed) this.subject = this.create();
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
  selectedProject: Project | undefined;
  offlineExceptions: Array<{ error: unknown; stackTrace?: string }> = [];
  lastEventStateColor: number | undefined;
  qrHandled = false;
  selectedGroupId = -1;
  newIssueRawData: NewIssueRawData | undefined;
  selectedIssueId = -1;
  projectChanging = false;
  downloadQueue: DownloadQueueItem[] = [];
  downloadTasks: DownloadQueueItem[] = [];
  downloadSizeMb = 0;
  folderItems: Base[] = [];
  folderPath: Folder[] = [];
  imageOpening = false;
  private _actFolder: Folder | undefined;
  private _rootFolder: Folder | undefined;

  readonly bottomNavigationIndex = new BehaviorSubject<number>(0);
  readonly issueFilterText = new BehaviorSubject<string>('');
  readonly labelFilterText = new BehaviorSubject<string>('');
  readonly issueFilterCount = new BehaviorSubject<number>(0);
  readonly actionNumber = new BehaviorSubject<number>(0);
  readonly selectedLabelCount = new BehaviorSubject<number>(0);
  readonly issueFilterHidden = new BehaviorSubject<boolean>(true);
  readonly syncInProgress = new BehaviorSubject<boolean>(false);
  readonly syncStarted = new BehaviorSubject<boolean>(false);
  readonly downloadTaskCount = new BehaviorSubject<number>(0);
  readonly downloadedCount = new BehaviorSubject<number>(0);
  readonly newIssueImages = new BehaviorSubject<string[]>([]);
  readonly newEventImages = new BehaviorSubject<string[]>([]);

  private readonly _availableLanguages = new Reopening(() => new LatestValueSubject<Language[]>());
  private readonly _loginStatus = new Reopening(() => new BehaviorSubject<string>('begin'));
  private readonly _succesLogin = new Reopening(() => new BehaviorSubject<boolean>(false));
  private readonly _projectData = new Reopening(() => new LatestValueSubject<ProjectData>());
  private readonly _projects = new Reopening(() => new LatestValueSubject<Project[]>());
  private readonly _folders = new Reopening(() => new LatestValueSubject<Folder[]>());
  private readonly _issues = new Reopening(() => new LatestValueSubject<Issue[]>());
  private readonly _messages = new Reopening(() => new LatestValueSubject<Message[]>());
  private readonly _conectivityStatus = new Reopening(
    () => new BehaviorSubject<CustomConnectivityStatus>(new CustomConnectivityStatus('none')),
  );
  private readonly _externapParameters = new Reopening(() => new BehaviorSubject<ExternalParameter>(ExternalParameter.nothing()));
  private readonly _actPreviewFilePath = new Reopening(() => new BehaviorSubject<string>(''));
  private readonly _actPreviewPath = new Reopening(() => new BehaviorSubject<string>(''));
  private readonly _settings = new Reopening(() => new LatestValueSubject<Settings>());

  constructor() {
    this._messages.get().next([]);
  }

  get availableLanguages(): LatestValueSubject<Language[]> {
    return this._availableLanguages.get();
  }

  get loginStatus(): BehaviorSubject<string> {
    return this._loginStatus.get();
  }

  get succesLogin(): BehaviorSubject<boolean> {
    return this._succesLogin.get();
  }

  get projectData(): LatestValueSubject<ProjectData> {
    return this._projectData.get();
  }

  get projects(): LatestValueSubject<Project[]> {
    return this._projects.get();
  }

  /** Every read republishes the current project data's folders. */
  get folders(): LatestValueSubject<Folder[]> {
    const folders = this._folders.get();
    const projectData = this.projectData.current;
    if (projectData) folders.next(projectData.folders ?? []);
    return folders;
  }

  get issues(): LatestValueSubject<Issue[]> {
    return this._issues.get();
  }

  /** A reopened list starts without a value, like the other lists of records. */
  get messages(): LatestValueSubject<Message[]> {
    return this._messages.get();
  }

  get conectivityStatus(): BehaviorSubject<CustomConnectivityStatus> {
    return this._conectivityStatus.get();
  }

  get externapParameters(): BehaviorSubject<ExternalParameter> {
    return this._externapParameters.get();
  }

  get actPreviewFilePath(): BehaviorSubject<string> {
    return this._actPreviewFilePath.get();
  }

  get actPreviewPath(): BehaviorSubject<string> {
    return this._actPreviewPath.get();
  }

  /** Holds the default settings whenever nothing has been published. */
  get settings(): LatestValueSubject<Settings> {
    const settings = this._settings.get();
    if (!settings.hasValue) settings.next(defaultSettings());
    return settings;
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

  setSelectedProject(project: Project): void {
    this.selectedProject = project;
    LocalStorageManager.saveSelectedProject(renderStored(project.toJSON()));
  }

  setFolders(folders: Folder[]): void {
    this.folderItems = [];
    this.folderPath = [];
    this._actFolder = undefined;
    this._rootFolder = folders.find((folder) => folder.id === 0);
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
    const current = settings.current;
    if (!current) return;
    change(current);
    settings.next(current);
  }
}

export const DataStore = new ApplicationStore();
