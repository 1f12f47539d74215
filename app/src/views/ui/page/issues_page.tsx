import { IonContent } from '../widget/ionic/content';
import { IonIcon } from '../widget/ionic/icon';
import { IonFab, IonFabButton } from '../widget/ionic/fab';
import { IonRefresher, IonRefresherContent } from '../widget/ionic/refresher';
import { add, closeCircle, documentTextOutline, filter as filterIcon } from 'ionicons/icons';
import { useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { useAppContext } from '../../../../app_localizations_provider';
import { useAppModels } from '../../../../app_models';
import { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import type { Issue } from '../../../business_logic/models/issue.model';
import { NewIssueRawData } from '../../../business_logic/models/issue_raw_data.model';
import type { ProjectData } from '../../../business_logic/models/project_data.model';
import { ApiServices } from '../../../business_logic/utils/api_services';
import { showErrorToast } from '../../../business_logic/utils/notices';
import { DataStore } from '../../../business_logic/utils/store';
import {
  FILTER_ORDER,
  filterCount,
  joinedNames,
  NO_FILTERS,
  toggleFilter,
  type FilterKind,
  type IssueFilters,
} from '../utils/issue_filters';
import { useIssueFilterHidden, useIssues, useProjectData } from '../utils/issue_hooks';
import { openedWaitingIssue, useWaitingIssues } from '../utils/waiting_hooks';
import { prepareInSlices, searchWords, shownIssues } from '../utils/issue_search';
import { useIssueSearchText } from '../utils/issue_search_text';
import { isPlanTooLarge, placeOf } from '../utils/issue_places';
import { stateName } from '../utils/key_value_lists';
import { useScreenNavigation } from '../utils/navigation';
import { useIssueFilterCount, useWatched } from '../utils/store_hooks';
import { IssueFilterDialog } from '../widget/issue_filter_dialog';
import { IssueReportDialog } from '../widget/issue_report_dialog';
import type { IssueReportRequest } from '../../../features/issue_report/report_content';
import { IssueSearchField } from '../widget/issue_search_field';
import { ISSUE_ROW_HEIGHT, IssueListItem } from '../widget/issue_list_item';
import { Spinkit } from '../widget/spinkit';
import { WaitingIssueRow } from '../widget/waiting_rows';
import type { WaitingIssue } from '../../../features/core/queue/waiting_changes';
import { WindowedList } from '../widget/windowed_list';
import '../widget/issue_widgets.css';

const controller = new IssueManagementController();

/** The names a filter field shows for its selection. */
function selectedNames(context: AppContext, kind: FilterKind, filters: IssueFilters, projectData: ProjectData | undefined): string[] {
  switch (kind) {
    case 'place':
      return filters.place.map((id) => projectData?.issuePlaces.find((place) => place.id === id)?.name ?? '');
    case 'group':
      return filters.group.map((id) => projectData?.issueGroups.find((group) => group.id === id)?.name ?? '');
    case 'state':
      return filters.state.map((state) => stateName(context, state));
    case 'label':
      return [...filters.label];
  }
}

interface FilterPanelProps {
  context: AppContext;
  filters: IssueFilters;
  projectData: ProjectData | undefined;
  onOpen: (kind: FilterKind) => void;
  onClear: (kind: FilterKind) => void;
}

/**
 * Four read-only fields naming the selections, each with a filter and a delete button. The buttons
 * sit beside the field, not inside it, so a tap on one of them never also opens the field's dialog.
 */
function FilterPanel({ context, filters, projectData, onOpen, onClear }: FilterPanelProps): ReactNode {
  const t = (key: string) => translate(context, key);
  return (
    <div className="korvel-filter-panel">
      {FILTER_ORDER.map((kind) => {
        const names = selectedNames(context, kind, filters, projectData);
        const label = t(`issuespage.filterlabel.${kind}`);
        return (
          <div key={kind} className="korvel-filter-field" data-filter={kind}>
            <button type="button" className="korvel-filter-value" onClick={() => onOpen(kind)}>
              <span className="korvel-filter-label">{label}</span>
              <span className="korvel-filter-text">{names.length === 0 ? t('common.all') : joinedNames(names)}</span>
            </button>
            <button type="button" className="korvel-icon-button" aria-label={`${t('common.filter')}: ${label}`} onClick={() => onOpen(kind)}>
              <IonIcon icon={filterIcon} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="korvel-icon-button korvel-filter-clear"
              aria-label={`${t('issuescreen.clearfilter')}: ${label}`}
              onClick={() => onClear(kind)}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </div>
  );
}

/** The issues tab: filters, the filtered issue list, pull to refresh and the add button. */
export function IssuesPage(): ReactNode {
  const context = useAppContext();
  const t = (key: string) => translate(context, key);
  const { queueProvider } = useAppModels();
  const queueRevision = useWatched(queueProvider);
  const navigation = useScreenNavigation();
  const issues = useIssues();
  const waiting = useWaitingIssues();
  const projectData = useProjectData();
  const filterHidden = useIssueFilterHidden();
  const publishedCount = useIssueFilterCount() ?? 0;
  const [selections, setSelections] = useState<IssueFilters>(NO_FILTERS);
  // A newly loaded list resets the published count; the selections go with it, so the list is
  // never filtered while the bar and the badge say that no filter is on.
  const filters = publishedCount === 0 ? NO_FILTERS : selections;
  const [dialog, setDialog] = useState<FilterKind | undefined>();
  const [report, setReport] = useState<IssueReportRequest | undefined>();
  // The field follows every key at once (it reads the search itself); the list follows as soon as the page has time for it.
  const query = useDeferredValue(useIssueSearchText());
  const words = useMemo(() => searchWords(query), [query]);

  useEffect(() => {
    const projectId = DataStore.selectedProject?.id;
    if (projectId !== undefined) void ApiServices.issueServices.getIssueList(context, projectId, { takeJustLoaded: true });
    // Loaded once when the tab opens; later loads come from pull to refresh and the sync.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The search's texts are made while the list is looked at, so the first key finds them ready.
  useEffect(() => {
    if (issues === undefined) return;
    let shown = true;
    void prepareInSlices(issues, () => shown);
    return () => {
      shown = false;
    };
  }, [issues]);

  const publish = (next: IssueFilters) => {
    setSelections(next);
    DataStore.issueFilterCount.next(filterCount(next));
  };

  const openDialog = (kind: FilterKind) => {
    DataStore.issueFilterText.next('');
    setDialog(kind);
  };

  const openIssue = (issue: Issue) => {
    if (isPlanTooLarge(placeOf(issue, projectData))) {
      showErrorToast(t('common.error.imagetoolarge'), t('common.imagetoolarge'));
      return;
    }
    DataStore.selectedIssueId = issue.id ?? -1;
    openedWaitingIssue.issue = undefined;
    navigation.open('issue-detail');
  };

  // It has no id yet: the detail shows it read-only from what was saved.
  const openWaitingIssue = (entry: WaitingIssue) => {
    if (isPlanTooLarge(placeOf(entry.issue, projectData))) {
      showErrorToast(t('common.error.imagetoolarge'), t('common.imagetoolarge'));
      return;
    }
    DataStore.selectedIssueId = -1;
    openedWaitingIssue.issue = entry.issue;
    navigation.open('issue-detail');
  };

  // Filtered again only when the list, the selections or the search change, not at every redraw of the screen.
  const shown = useMemo(() => (issues === undefined ? undefined : shownIssues(issues, filters, query)), [issues, filters, query]);
  // The few new issues not listed yet go above the list, under the same filters and search.
  const shownWaiting = useMemo(() => {
    const passing = new Set(shownIssues(waiting.map((entry) => entry.issue), filters, query));
    return waiting.filter((entry) => passing.has(entry.issue));
  }, [waiting, filters, query]);

  // The rows are drawn again only when what they show changes: a key typed redraws the field at
  // once, and the rows once the search for it is done.
  const rows = useMemo(
    () =>
      shown !== undefined && (
        <WindowedList
          items={shown}
          rowHeight={ISSUE_ROW_HEIGHT}
          className="korvel-issue-list"
          rowClassName="korvel-issue-slot"
          renderRow={(issue) => (
            <IssueListItem
              issue={issue}
              controller={controller}
              queue={{ queueProvider }}
              projectData={projectData}
              context={context}
              onTap={openIssue}
              words={words}
            />
          )}
        />
      ),
    // The queue's revision stands for the open packages the rows mark; a tap needs only the plans and the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shown, words, projectData, context, queueRevision],
  );

  if (projectData !== undefined && !controller.hasAllCriterionForIssue()) {
    return <p className="korvel-issues-unavailable">{t('common.issuenotavailable')}</p>;
  }

  const usedKinds = FILTER_ORDER.filter((kind) => filters[kind].length > 0);
  // The report holds what the list shows now, with the filters and the search it was made with.
  const reportable = shown !== undefined && shown.length > 0;
  const askForReport = () => {
    if (!reportable) return;
    const usedFilters = usedKinds.map((kind) => ({ label: t(`issuespage.filterlabel.${kind}`), value: joinedNames(selectedNames(context, kind, filters, projectData)) }));
    setReport({ issues: shown, filters: usedFilters, query });
  };
  return (
    <>
      <IonContent className="korvel-issues-content">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void queueProvider.onPullToRefresh().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <IssueSearchField label={t('issuescreen.searchissues')} clearLabel={t('issuescreen.clearsearch')} />
        {!filterHidden ? (
          <FilterPanel
            context={context}
            filters={filters}
            projectData={projectData}
            onOpen={openDialog}
            onClear={(kind) => publish({ ...filters, [kind]: [] })}
          />
        ) : (
          publishedCount > 0 &&
          usedKinds.length > 0 && (
            <div className="korvel-filter-bar" role="status">
              {joinedNames(usedKinds.map((kind) => t(`issuespage.filtertype.${kind}`)))}
            </div>
          )
        )}
        {reportable && (
          <div className="korvel-report-row">
            <button type="button" className="korvel-report-button" onClick={askForReport}>
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              {t('issuereport.button')}
            </button>
          </div>
        )}
        {shown !== undefined && shownWaiting.length > 0 && (
          <div className="korvel-waiting-issues">
            {shownWaiting.map((entry) => (
              <WaitingIssueRow key={entry.uuid} context={context} entry={entry} projectData={projectData} onTap={openWaitingIssue} words={words} />
            ))}
          </div>
        )}
        {shown === undefined ? (
          <Spinkit />
        ) : shown.length === 0 ? (
          shownWaiting.length === 0 &&
          <p className="korvel-no-data">Nincs adat!</p>
        ) : (
          rows
        )}
        {controller.hasCreateIssuePermission() && <div className="korvel-fab-space" />}
      </IonContent>
      {controller.hasCreateIssuePermission() && (
        <IonFab vertical="bottom" horizontal="end" slot="fixed" className="korvel-issues-fab">
          <IonFabButton
            aria-label={t('issuescreen.addissue')}
            onClick={() => {
              DataStore.newIssueRawData = new NewIssueRawData();
              navigation.open('place-chooser');
            }}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      )}
      {dialog && (
        <IssueFilterDialog
          context={context}
          kind={dialog}
          filters={filters}
          onToggle={(kind, key) => publish(toggleFilter(filters, kind, key))}
          onClose={() => setDialog(undefined)}
        />
      )}
      {report && <IssueReportDialog context={context} request={report} onClose={() => setReport(undefined)} />}
    </>
  );
}
