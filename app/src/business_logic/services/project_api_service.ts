import { translate, type AppContext } from '../../../app_localizations';
import { Error as AnswerError } from '../models/error.model';
import { Project } from '../models/project.model';
import { ProjectData } from '../models/project_data.model';
import { URL_TAG } from '../utils/consts';
import { captureException } from '../utils/error_reporting';
import { failureNoticeKey, getUrl, LoadSequence, showErrorNotice } from '../utils/helper';
import { asJsonMap } from '../utils/json_reader';
import { LocalStorageManager } from '../utils/local_storage';
import { showSuccessToast } from '../utils/notices';
import { renderStored } from '../utils/stored_json';
import { DataStore } from '../utils/store';
import { BaseApiService } from './base_api_service';
import { IssueServices } from './issue_api_service';

/** Starts the download of one issue place's preview and returns before it ends. */
export interface IssuePlacePreviewLoader {
  getIssuePlacePreview(issuePlaceId: number, context: AppContext | undefined, fileName: string): unknown;
}

/** Shared by every instance: a late answer never shows one project's data as another's. */
const projectDataLoads = new LoadSequence();

/** The project list and the data of one project, made current in the store and in storage. Holds no state. */
export class ProjectService extends BaseApiService {
  constructor(
    private readonly issueServices: IssueServices = new IssueServices(),
    /** Preloads the issue places' previews after a project was chosen; the file service. */
    private readonly placePreviews?: IssuePlacePreviewLoader,
  ) {
    super();
  }

  /** Publishes the account's projects; on failure the list keeps its previous value. */
  async getProjectList(context: AppContext | undefined): Promise<void> {
    try {
      const address = requireUrl('project-list');
      const answer = await this.post(true, {}, address);
      await this.parsedError(answer.body, context, { [URL_TAG]: address });
      if (answer.status !== 200) return;
      this.checkHasNewToken(answer.body);
      DataStore.projects.next(this._parseResponse(answer.body));
    } catch (error) {
      showErrorNotice(context, failureNoticeKey(error, 'common.error.unexpected_error1'));
      await captureException(error);
    }
  }

  /** Loads the chosen project; always completes (with false), so the caller's completion handling runs. */
  async getAsyncProjectDetail(projectId: string, context: AppContext | undefined): Promise<boolean> {
    const isCurrent = projectDataLoads.begin(projectId);
    const previousProjectId = storedSelectedProjectId();
    try {
      LocalStorageManager.saveSelectedProjectID(projectId);
      const projectData = await this.loadProjectData(projectId, context);
      if (!projectData) {
        if (isCurrent()) dropOtherProjectsData(previousProjectId, projectId);
        return false;
      }
      if (!isCurrent()) {
        // A refresh of the same project that began meanwhile (the shell's first sync) makes its data
        // current, but refreshes fetch no plan previews: without these the plans could not be marked.
        if (DataStore.selectedProject?.id === projectId) this.startPlacePreviews(projectData, context);
        return false;
      }
      if (LocalStorageManager.hasProjectData() && previousProjectId === projectId) this._mergeOldProjectData(projectData);
      else this._setStore(projectData);
      this.startPlacePreviews(projectData, context);
    } catch (error) {
      if (isCurrent()) dropOtherProjectsData(previousProjectId, projectId);
      showErrorNotice(context, failureNoticeKey(error, 'common.error.unexpected_error3'));
      await captureException(error);
    }
    return false;
  }

  /** Starts the download of every place's plan preview, side by side, without waiting for them. */
  private startPlacePreviews(projectData: ProjectData, context: AppContext | undefined): void {
    for (const place of projectData.issuePlaces) {
      if (place.id === undefined) continue;
      this.placePreviews?.getIssuePlacePreview(place.id, context, `${place.id}_preview.png`);
    }
  }

  /** Reloads the project, keeping the offline marks; used by refreshes and after every sync. */
  async refreshProjectDetail(projectId: string): Promise<void> {
    const context = DataStore.appContext;
    const isCurrent = projectDataLoads.begin(projectId);
    try {
      const projectData = await this.loadProjectData(projectId, context);
      if (!projectData || !isCurrent()) return;
      this._mergeOldProjectData(projectData);
      showSuccessToast(translate(context, 'projectlistpage.successrefresh'), translate(context, 'common.projectlistrefresh'));
    } catch (error) {
      showErrorNotice(context, failureNoticeKey(error, 'common.error.unexpected_error2'));
      await captureException(error);
    }
  }

  /** The projects of an answer whose "error" is 0; empty otherwise. */
  _parseResponse(text: string): Project[] {
    const json: unknown = JSON.parse(text);
    if (AnswerError.fromJson(json).error !== 0) return [];
    const list = asJsonMap(json, 'A project list answer').list;
    return Array.isArray(list) ? list.map(Project.fromJson) : [];
  }

  /** The project data of an answer whose "error" is 0; fails otherwise. */
  _parseDetailResponse(text: string): ProjectData {
    const json: unknown = JSON.parse(text);
    const { error } = AnswerError.fromJson(json);
    if (error !== 0) throw new Error(`The project data answered error ${error}`);
    const projectData = ProjectData.fromJson(json);
    DataStore.lastRefreshTime = new Date();
    return projectData;
  }

  /** Carries the offline marks of the current folders over to the folders of the new data that still exist. */
  _mergeOldProjectData(projectData: ProjectData): void {
    const marked = (DataStore.folders.current ?? []).filter((folder) => folder.selectedForSync);
    for (const old of marked) {
      const counterpart = projectData.folders.find((folder) => folder.id === old.id);
      if (!counterpart) continue;
      counterpart.selectedForSync = true;
      counterpart.touched = old.touched;
    }
    this._setStore(projectData);
  }

  _setStore(projectData: ProjectData): void {
    DataStore.setFolders(projectData.folders);
    DataStore.projectData.next(projectData);
    DataStore.folders.next(projectData.folders);
    LocalStorageManager.saveProjectData(renderStored(projectData.toJSON()));
    // The data's age outlives a restart, so old plans opened offline still carry their warning.
    if (DataStore.lastRefreshTime) LocalStorageManager.saveLastRefreshTime(DataStore.lastRefreshTime);
  }

  /**
   * The request and the issue-list load both project operations share; nothing when the status
   * is not 200 (the error check has shown what the answer said).
   */
  private async loadProjectData(projectId: string, context: AppContext | undefined): Promise<ProjectData | undefined> {
    const address = requireUrl('project-data');
    const answer = await this.post(true, this.issueServices._getBodyIssueList(projectId), address);
    await this.parsedError(answer.body, context, { [URL_TAG]: address });
    if (answer.status !== 200) return undefined;
    this.checkHasNewToken(answer.body);
    const projectData = this._parseDetailResponse(answer.body);
    await this.issueServices.getIssueList(context, projectId);
    return projectData;
  }
}

function requireUrl(endpoint: string): string {
  const address = getUrl(DataStore.credential, endpoint);
  if (address === undefined) throw new Error(`No address for "${endpoint}"`);
  return address;
}

/**
 * After a failed switch to another project, the data still held (in memory and stored) is the
 * previous project's: it is dropped, so the new project never shows another one's folders, plans,
 * groups or issues. A failed reload of the same project keeps its data.
 */
function dropOtherProjectsData(previousProjectId: string | undefined, projectId: string): void {
  if (previousProjectId === projectId) return;
  DataStore.projectData.complete();
  DataStore.setFolders([]);
  DataStore.folders.next([]);
  DataStore.issues.next([]);
  LocalStorageManager.removeProjectData();
  LocalStorageManager.clearIssues();
}

function storedSelectedProjectId(): string | undefined {
  try {
    return LocalStorageManager.getSelectedProjectID();
  } catch {
    return undefined;
  }
}
