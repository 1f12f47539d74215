import { translate, type AppContext } from '../../../app_localizations';
import { Error as AnswerError } from '../models/error.model';
import { Project } from '../models/project.model';
import { ProjectData } from '../models/project_data.model';
import { URL_TAG } from '../utils/consts';
import { captureException } from '../utils/error_reporting';
import { failureNoticeKey, getUrl, showErrorNotice } from '../utils/helper';
import { asJsonMap, decodeJson, requiredListOf } from '../utils/json_reader';
import { LocalStorageManager } from '../utils/local_storage';
import { showSuccessToast } from '../utils/notices';
import { LoadSequence, SessionEpoch, type LoadTicket } from '../utils/session_epoch';
import { renderStored } from '../utils/stored_json';
import { DataStore } from '../utils/store';
import { BaseApiService } from './base_api_service';
import { IssueServices } from './issue_api_service';

/** Starts the download of one issue place's preview and returns before it ends. */
export interface IssuePlacePreviewLoader {
  getIssuePlacePreview(issuePlaceId: number, context: AppContext | undefined, fileName: string): unknown;
}

/**
 * What one project-data load came to, given to every caller that took part in it: a refresh that
 * joined a load in flight shares its outcome and its one notice.
 */
class ProjectDataOutcome {
  private told = false;

  constructor(readonly madeCurrent: boolean) {}

  /** True for the first caller that asks: one load is one event, told once. */
  tellOnce(): boolean {
    if (!this.madeCurrent || this.told) return false;
    this.told = true;
    return true;
  }
}

/**
 * Shared by every instance: a late answer never shows one project's data as another's, and a
 * refresh asked for while a load of the same project is in flight joins it.
 */
const projectDataLoads = new LoadSequence<ProjectDataOutcome>();

/** How a caller of `refreshProjectDetail` wants the project reloaded. */
export interface ProjectRefreshRequest {
  /**
   * The caller has just changed what the service holds (a sync sent packages): loads in flight
   * (of the project data and of its issue list) began before that, so they are not joined.
   */
  afterChanges?: boolean;
  /**
   * The caller is content with what the project choice has just loaded (the home shell's first
   * sync): the project's data loaded last under this sign-in and project choice, with no change
   * sent since and no other caller that took it, is taken instead of loading it again, and its
   * refresh is told.
   */
  takeJustLoaded?: boolean;
}

/** A load made the project's data current: a later caller may take it. */
const madeCurrent = (outcome: ProjectDataOutcome): boolean => outcome.madeCurrent;

/** A project-data answer with the time it arrived, made current only while its load still is. */
interface ReceivedProjectData {
  projectData: ProjectData;
  receivedAt: Date;
}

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
      const sentUnder = SessionEpoch.capture();
      const answer = await this.postUnder(sentUnder, true, {}, address);
      if (!answer) return;
      await this.parsedError(answer.body, context, { [URL_TAG]: address });
      if (answer.status !== 200) return;
      this.checkHasNewToken(answer.body, sentUnder);
      DataStore.projects.next(this._parseResponse(answer.body));
    } catch (error) {
      showErrorNotice(context, failureNoticeKey(error, 'common.error.unexpected_error1'));
      await captureException(error);
    }
  }

  /** Loads the chosen project; always completes (with false), so the caller's completion handling runs. */
  async getAsyncProjectDetail(projectId: string, context: AppContext | undefined): Promise<boolean> {
    // The choice stores the project id and fetches the plan previews, which a refresh does not:
    // it never joins one, while the refreshes asked for meanwhile join it, and the shell's first
    // sync takes it once it has ended.
    await projectDataLoads.share(projectId, (load) => this.chooseUnder(load, projectId, context), { joinRunning: false, settles: madeCurrent });
    return false;
  }

  private async chooseUnder(load: LoadTicket, projectId: string, context: AppContext | undefined): Promise<ProjectDataOutcome> {
    const previousProjectId = storedSelectedProjectId();
    try {
      LocalStorageManager.saveSelectedProjectID(projectId);
      // In the same write as the choice: storage never holds the new choice beside the previous
      // project's data, which a restart would show as the new project's.
      if (previousProjectId !== projectId) LocalStorageManager.removeProjectDataWithIssues();
      const received = await this.loadProjectData(projectId, context, load);
      if (!received) {
        if (load.isCurrent()) dropOtherProjectsData(previousProjectId, projectId);
        return new ProjectDataOutcome(false);
      }
      if (!load.isCurrent()) {
        // A refresh of the same project that began meanwhile (after a sync sent changes) makes its
        // data current, but refreshes fetch no plan previews: without these the plans could not be marked.
        if (load.epoch.isCurrent()) this.startPlacePreviews(received.projectData, context);
        await this.loadIssueList(projectId, context, load);
        return new ProjectDataOutcome(false);
      }
      DataStore.lastRefreshTime = received.receivedAt;
      if (LocalStorageManager.hasProjectData() && previousProjectId === projectId) this._mergeOldProjectData(received.projectData);
      else this._setStore(received.projectData);
      this.startPlacePreviews(received.projectData, context);
      await this.loadIssueList(projectId, context, load);
      // A later load of the project that began meanwhile tells of the refresh instead.
      return new ProjectDataOutcome(load.isCurrent());
    } catch (error) {
      if (load.isCurrent()) dropOtherProjectsData(previousProjectId, projectId);
      showErrorNotice(context, failureNoticeKey(error, 'common.error.unexpected_error3'));
      await captureException(error);
      return new ProjectDataOutcome(false);
    }
  }

  /** Starts the download of every place's plan preview, side by side, without waiting for them. */
  private startPlacePreviews(projectData: ProjectData, context: AppContext | undefined): void {
    for (const place of projectData.issuePlaces) {
      if (place.id === undefined) continue;
      this.placePreviews?.getIssuePlacePreview(place.id, context, `${place.id}_preview.png`);
    }
  }

  /**
   * Reloads the project, keeping the offline marks; used by refreshes and after every sync. A load
   * of the project in flight is joined (unless `afterChanges`), or with `takeJustLoaded` the one
   * that has just ended is taken, and its success is told once.
   */
  async refreshProjectDetail(projectId: string, { afterChanges = false, takeJustLoaded = false }: ProjectRefreshRequest = {}): Promise<void> {
    const context = DataStore.appContext;
    const outcome = await projectDataLoads.share(projectId, (load) => this.refreshUnder(load, projectId, afterChanges), {
      joinRunning: !afterChanges,
      takeJustLoaded,
      settles: madeCurrent,
    });
    if (outcome.tellOnce()) showSuccessToast(translate(context, 'projectlistpage.successrefresh'), translate(context, 'common.projectlistrefresh'));
  }

  private async refreshUnder(load: LoadTicket, projectId: string, afterChanges: boolean): Promise<ProjectDataOutcome> {
    const context = DataStore.appContext;
    try {
      const received = await this.loadProjectData(projectId, context, load);
      if (!received) return new ProjectDataOutcome(false);
      const current = load.isCurrent();
      if (current) {
        DataStore.lastRefreshTime = received.receivedAt;
        this._mergeOldProjectData(received.projectData);
      }
      await this.loadIssueList(projectId, context, load, afterChanges);
      return new ProjectDataOutcome(current && load.isCurrent());
    } catch (error) {
      showErrorNotice(context, failureNoticeKey(error, 'common.error.unexpected_error2'));
      await captureException(error);
      return new ProjectDataOutcome(false);
    }
  }

  /** The projects of an answer whose "error" is 0, which must hold its "list"; empty otherwise. */
  _parseResponse(text: string): Project[] {
    const json = decodeJson(text, 'A project list answer');
    if (AnswerError.fromJson(json).error !== 0) return [];
    return requiredListOf(asJsonMap(json, 'A project list answer').list, 'list', Project.fromJson);
  }

  /**
   * The project data of an answer whose "error" is 0; fails otherwise. The time it was received
   * becomes `lastRefreshTime` only when the data is made current: an answer dropped as outdated
   * must not make the data shown look fresh.
   */
  _parseDetailResponse(text: string): ProjectData {
    const json = decodeJson(text, 'A project data answer');
    const { error } = AnswerError.fromJson(json);
    if (error !== 0) throw new Error(`The project data answered error ${error}`);
    return ProjectData.fromJson(json);
  }

  /**
   * Carries the offline marks of the current folders over to the folders of the new data that
   * still exist, as long as the current folders are the chosen project's.
   */
  _mergeOldProjectData(projectData: ProjectData): void {
    const current = DataStore.holdsChosenProjectData ? (DataStore.folders.current ?? []) : [];
    const marked = current.filter((folder) => folder.selectedForSync);
    for (const old of marked) {
      const counterpart = projectData.folders.find((folder) => folder.id === old.id);
      if (!counterpart) continue;
      counterpart.selectedForSync = true;
      counterpart.touched = old.touched;
    }
    this._setStore(projectData);
  }

  _setStore(projectData: ProjectData): void {
    DataStore.setProjectData(projectData);
    LocalStorageManager.saveProjectData(renderStored(projectData.toJSON()));
    // The data's age outlives a restart, so old plans opened offline still carry their warning.
    if (DataStore.lastRefreshTime) LocalStorageManager.saveLastRefreshTime(DataStore.lastRefreshTime);
  }

  /**
   * The request both project operations share; nothing when the status is not 200 (the error
   * check has shown what the answer said) or when the sign-in or project the load was for has
   * ended. The answer of a load overtaken by a later one of the same project is still given: the
   * project choice takes its plan previews from it.
   */
  private async loadProjectData(projectId: string, context: AppContext | undefined, load: LoadTicket): Promise<ReceivedProjectData | undefined> {
    const address = requireUrl('project-data');
    const answer = await this.postUnder(load.epoch, true, this.issueServices._getBodyIssueList(projectId), address);
    if (!answer) return undefined;
    const receivedAt = new Date();
    await this.parsedError(answer.body, context, { [URL_TAG]: address });
    if (answer.status !== 200) return undefined;
    this.checkHasNewToken(answer.body, load.epoch);
    if (!load.epoch.isCurrent()) return undefined;
    const projectData = this._parseDetailResponse(answer.body);
    projectData.projectId = projectId;
    return { projectData, receivedAt };
  }

  /**
   * The issue list follows the project data once that is current (the file browser shows its rows
   * without waiting for the issues), and joins a load of it in flight (the issue tab's), unless
   * the caller has just sent changes.
   */
  private async loadIssueList(projectId: string, context: AppContext | undefined, load: LoadTicket, afterChanges = false): Promise<void> {
    if (load.epoch.isCurrent()) await this.issueServices.getIssueList(context, projectId, { afterChanges });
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
  LocalStorageManager.removeProjectDataWithIssues();
}

function storedSelectedProjectId(): string | undefined {
  try {
    return LocalStorageManager.getSelectedProjectID();
  } catch {
    return undefined;
  }
}
