import { useIonViewDidEnter } from '@ionic/react';
import { useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { documentsDirectory } from '../../../../platform/files';
import type { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import type { Event, Issue } from '../../../business_logic/models/issue.model';
import type { ProjectData } from '../../../business_logic/models/project_data.model';
import { documentPath } from '../../../business_logic/services/file_api_services';
import { ApiServices } from '../../../business_logic/utils/api_services';
import { logger } from '../../../business_logic/utils/logger';
import { showWarningToast } from '../../../business_logic/utils/notices';
import { DataStore } from '../../../business_logic/utils/store';
import { eventRowColors, groupChoices, stateChoices, toggled } from '../utils/issue_events';
import { useScreenNavigation } from '../utils/navigation';
import { useConectivityStatus } from '../utils/store_hooks';
import { useTextController } from './form_key';
import { PHOTO_PREVIEW_ROUTE } from '../utils/preview_route';
import { IssueEventComposer } from './issue_event_composer';
import { IssueEventRow } from './issue_event_row';
import { KorvelButton } from './korvel_button';
import { WaitingEventRow } from './waiting_rows';
import { useWaitingEvents } from '../utils/waiting_hooks';
import type { PendingIssueChange } from './pending_issue_change';
import './issue_widgets.css';

/** The composer's state: closed, or open in one of its two modes with the choices made so far. */
function useComposer() {
  const [open, setOpen] = useState(false);
  const [isStateEvent, setIsStateEvent] = useState(false);
  const [newState, setNewState] = useState('0');
  const [newGroup, setNewGroup] = useState('0');
  const comment = useTextController();
  return {
    open,
    isStateEvent,
    newState,
    newGroup,
    comment,
    setNewState,
    setNewGroup,
    /** Opens it in a mode; the other mode's choice is reset, the comment and photos stay. */
    openIn: (stateMode: boolean) => {
      setOpen(true);
      setIsStateEvent(stateMode);
      if (stateMode) setNewGroup('0');
      else setNewState('0');
    },
    close: () => {
      setOpen(false);
      setIsStateEvent(false);
    },
  };
}

export interface IssueEventsSectionProps {
  context: AppContext;
  issue: Issue;
  projectData: ProjectData | undefined;
  permissions: IssueManagementController;
  change: PendingIssueChange;
}

/**
 * The issue's events: the buttons that open the composer (a new event needs "comment", a group
 * change a target, `groupChangeTargets`; neither for a closed issue), the composer, and one row
 * per event with its photos.
 */
export function IssueEventsSection({ context, issue, projectData, permissions, change }: IssueEventsSectionProps): ReactNode {
  const t = (key: string) => translate(context, key);
  const navigation = useScreenNavigation();
  const offline = useConectivityStatus() === 'none';
  const composer = useComposer();
  const waitingChanges = useWaitingEvents(issue);
  const [openEventImages, setOpenEventImages] = useState<ReadonlySet<number>>(new Set());
  // The events lie below the screen's first view: the screen is drawn first, its events a frame later.
  const eventsShown = useDeferredValue(true, false);
  useEffect(() => {
    // Photos of a new event start empty each time the screen opens.
    DataStore.newEventImages.next([]);
  }, []);
  useEffect(() => {
    DataStore.lastEventStateColor = eventRowColors(issue.events).last;
  }, [issue]);
  useIonViewDidEnter(() => {
    // Back from the photo viewer: another photo may be opened.
    DataStore.imageOpening = false;
  });

  const openPhoto = async (event: Event, index: number) => {
    if (DataStore.imageOpening) return;
    DataStore.imageOpening = true;
    const path = documentPath(`${event.id ?? 0}_${index}.png`);
    try {
      if (!offline) await ApiServices.fileApiService.getIssueEventImage(event.id ?? 0, index, 0, context);
      else if (!(await documentsDirectory().exists(path))) {
        DataStore.imageOpening = false;
        showWarningToast(t('issuescreen.photonotoffline'), t('issuescreen.photonotoffline'));
        return;
      }
    } catch (error) {
      logger.error('An event photo could not be fetched', error);
    }
    DataStore.setActPreviewPath(path);
    navigation.open(PHOTO_PREVIEW_ROUTE);
  };

  if (!eventsShown) return null;
  const groupId = issue.issueGroupId ?? -1;
  const rowColors = eventRowColors(issue.events);
  return (
    <>
      {issue.state !== 20 && (
        <div className="korvel-event-buttons">
          {permissions.checkPermission(groupId, 'comment') && (
            <KorvelButton text={t('issuespage.detailissuepage.newevent')} inverted onPress={() => composer.openIn(true)} />
          )}
          {permissions.checkModGroupPermission(groupId) && (
            <KorvelButton text={t('issuespage.detailissuepage.modgroup')} inverted onPress={() => composer.openIn(false)} />
          )}
        </div>
      )}
      {composer.open && (
        <IssueEventComposer
          context={context}
          isStateEvent={composer.isStateEvent}
          stateChoices={stateChoices(issue, permissions)}
          groupChoices={groupChoices(issue, permissions)}
          projectData={projectData}
          newState={composer.newState}
          newGroup={composer.newGroup}
          onStateChosen={composer.setNewState}
          onGroupChosen={composer.setNewGroup}
          comment={composer.comment}
          formKey={change.eventForm}
          busy={change.busy}
          onSave={() =>
            change.saveEvent({ isStateEvent: composer.isStateEvent, newState: composer.newState, newGroup: composer.newGroup, comment: composer.comment.text })
          }
          onCancel={composer.close}
        />
      )}
      {/* The events come newest first: changes not on the service yet are the newest. */}
      {waitingChanges.map((entry) => (
        <WaitingEventRow key={entry.uuid} context={context} entry={entry} projectData={projectData} />
      ))}
      {issue.events.map((event, index) => (
        <IssueEventRow
          key={event.id ?? `event-${index}`}
          context={context}
          event={event}
          color={rowColors.colors[index]}
          projectData={projectData}
          photosOpen={openEventImages.has(event.id ?? -1)}
          offline={offline}
          onTogglePhotos={(shown) => setOpenEventImages((open) => toggled(open, shown.id ?? -1))}
          onOpenPhoto={(shown, photo) => void openPhoto(shown, photo)}
        />
      ))}
    </>
  );
}
