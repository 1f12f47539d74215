/*
 * Shows one issue with its plan preview, its data and its events, or a plain no-data screen if the
 * issue cannot be found. The page picks the issue once from DataStore's selected id and hands it
 * to `IssueDetail`, which looks up its place and group in the project data. One permission object
 * and one pending change are shared by the data and events sections, so both work under the same
 * rules and on the same edit.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from '../widget/ionic/content';
import { IonBackButton } from '../widget/ionic/back_button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../widget/ionic/app_bar';
import { IonItem, IonLabel } from '../widget/ionic/list';
import { IonAccordion, IonAccordionGroup } from '../widget/ionic/accordion';
import { useState, type ReactNode } from 'react';
import { cloudUploadOutline } from 'ionicons/icons';
import { IonIcon } from '../widget/ionic/icon';
import { translate, type AppContext } from '../../../../app_localizations';
import { useAppContext } from '../../../../app_localizations_provider';
import { IssueManagementController, NoChangeRules } from '../../../business_logic/controllers/issue_management_controller';
import type { Issue } from '../../../business_logic/models/issue.model';
import { DataStore } from '../../../business_logic/utils/store';
import { groupColor, stateColor } from '../utils/issue_colors';
import { useIssues, useProjectData } from '../utils/issue_hooks';
import { groupOf } from '../utils/issue_places';
import { IssueDataSection } from '../widget/issue_data_section';
import { IssueEventsSection } from '../widget/issue_events_section';
import { usePendingIssueChange } from '../widget/pending_issue_change';
import { PlanPreviewWithMarker } from '../widget/plan_preview_with_marker';
import '../widget/issue_widgets.css';
import '../widget/waiting_rows.css';
import { openedWaitingIssue } from '../utils/waiting_hooks';

/**
 * Keeps its own header so that the user can still go back when there is no issue to show. The
 * default address serves when there is no earlier screen to return to.
 */
function NoIssue({ context }: { context: AppContext }): ReactNode {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home-page" text="" aria-label={translate(context, 'common.back')} />
          </IonButtons>
          <IonTitle>{translate(context, 'issuespage.detailissuepage.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="korvel-no-data">Nincs adat!</p>
      </IonContent>
    </>
  );
}

/** The issue detail ("issue-detail"): the plan with the marker, the data with Save and Delete, and the events. */
export default function IssueDetailPage(): ReactNode {
  const context = useAppContext();
  // Every opening draws the screen afresh (the screen lifecycle), with the issue of that moment.
  const issues = useIssues();
  // The id is looked up in the loaded list first; -1 is the mark for an issue still waiting to be
  // sent, which is taken from `openedWaitingIssue`. So id 42 gives the listed issue 42, or nothing
  // if the list lacks it, and -1 gives the waiting one. The initializer runs only on mount, so a
  // list reload does not swap the issue under an edit in progress.
  const [issue] = useState(
    () => issues?.find((entry) => entry.id === DataStore.selectedIssueId) ?? (DataStore.selectedIssueId === -1 ? openedWaitingIssue.issue : undefined),
  );
  // `IssueDetail` is a component of its own so that its hooks run only when there is an issue,
  // which lets them take it as given.
  return <IonPage>{issue ? <IssueDetail context={context} issue={issue} /> : <NoIssue context={context} />}</IonPage>;
}

/**
 * Two versions of the issue are in use here: `issue`, fixed when the page opened, feeds the
 * header, the preview and the data section, while `listed` feeds the events. For a waiting issue,
 * or one no longer in the list, both are the same object.
 */
function IssueDetail({ context, issue }: { context: AppContext; issue: Issue }): ReactNode {
  const t = (key: string) => translate(context, key);
  const projectData = useProjectData();
  // A new issue waiting to be sent has no id yet: it is shown, and nothing on it can be changed.
  const waiting = issue.id === undefined;
  // Chosen once per mount and passed to both sections and to the pending change, so a waiting
  // issue is held to the no-change rules everywhere on the page.
  const [controller] = useState(() => (waiting ? new NoChangeRules() : new IssueManagementController()));
  // The events follow the list: a change sent meanwhile shows among them once the list is reloaded.
  const listed = useIssues()?.find((entry) => !waiting && entry.id === issue.id) ?? issue;
  const change = usePendingIssueChange(context, issue, projectData, controller);
  // A place id of 0 counts as no place, like a missing one, and the preview below is then left
  // out. If the id is set but the project data does not hold it, the preview is still drawn, with
  // a size of 0 by 0 and an empty place name.
  const place = issue.issuePlaceId ? projectData?.issuePlaces.find((entry) => entry.id === issue.issuePlaceId) : undefined;
  // May be undefined; the preview then gets an empty code, and `groupColor` is called without a
  // color.
  const group = groupOf(issue.issueGroupId, projectData);

  // Both accordion parts start open, which is why the group is given `multiple` and a list of two
  // values. The values must match those of the accordions inside it.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home-page" text="" aria-label={t('common.back')} />
          </IonButtons>
          <IonTitle className="korvel-appbar-title">{issue.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="korvel-detail">
          {waiting && (
            <p className="korvel-waiting-note" role="status">
              <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
              <span>{t('issuescreen.waiting.readonly')}</span>
            </p>
          )}
          {(issue.issuePlaceId ?? 0) !== 0 && (
            <PlanPreviewWithMarker
              placeId={issue.issuePlaceId ?? 0}
              imageWidth={place?.previewWidth ?? 0}
              imageHeight={place?.previewHeight ?? 0}
              x={issue.x ?? 0}
              y={issue.y ?? 0}
              groupColor={groupColor(group?.color)}
              stateColor={stateColor(issue.state)}
              code={group?.code ?? ''}
              label={`${t('issuespage.detailissuepage.place')}: ${place?.name ?? ''}`}
            />
          )}
          <IonAccordionGroup multiple value={['data', 'events']}>
            <IonAccordion value="data">
              <IonItem slot="header" color="light">
                <IonLabel className="korvel-section-title">{t('issuespage.detailissuepage.title')}</IonLabel>
              </IonItem>
              <div slot="content" className="korvel-section">
                <IssueDataSection context={context} issue={issue} place={place} group={group} permissions={controller} change={change} />
              </div>
            </IonAccordion>
            <IonAccordion value="events">
              <IonItem slot="header" color="light">
                <IonLabel className="korvel-section-title">{t('issuespage.detailissuepage.events')}</IonLabel>
              </IonItem>
              <div slot="content" className="korvel-section korvel-events">
                <IssueEventsSection context={context} issue={listed} projectData={projectData} permissions={controller} change={change} />
              </div>
            </IonAccordion>
          </IonAccordionGroup>
        </div>
      </IonContent>
    </>
  );
}
