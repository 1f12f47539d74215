import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { IonBackButton } from '../widget/ionic/back_button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../widget/ionic/app_bar';
import { IonItem, IonLabel } from '../widget/ionic/list';
import { IonAccordion, IonAccordionGroup } from '../widget/ionic/accordion';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { useAppContext } from '../../../../app_localizations_provider';
import { useAppModels } from '../../../../app_models';
import { documentsDirectory } from '../../../../platform/files';
import { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import type { Event, Issue } from '../../../business_logic/models/issue.model';
import { ModifyIssueRawData, PathAndBase64 } from '../../../business_logic/models/issue_raw_data.model';
import { documentPath } from '../../../business_logic/services/file_api_services';
import { ApiServices } from '../../../business_logic/utils/api_services';
import { base64Of } from '../../../business_logic/utils/base64';
import { getDateStringFromTimeStamp } from '../../../business_logic/utils/date_format';
import { logger } from '../../../business_logic/utils/logger';
import { showConfirmDialog, showWarningToast } from '../../../business_logic/utils/notices';
import { DataStore } from '../../../business_logic/utils/store';
import { refusedForDemo } from '../utils/demo_refusal';
import { collectFieldValues, createFormParts, storedValueOf } from '../utils/dynamic_fields';
import { cssColor, groupColor, stateColor } from '../utils/issue_colors';
import { changedDateTimestamp, dateTextOf, earliestPickableDay } from '../utils/issue_dates';
import { eventChangeType, eventRowColors, groupChoices, stateChoices, toggled } from '../utils/issue_events';
import { useIssues, useProjectData } from '../utils/issue_hooks';
import { groupOf } from '../utils/issue_places';
import { useScreenNavigation } from '../utils/navigation';
import { storedOrTold } from '../utils/not_saved';
import { useConectivityStatus } from '../utils/store_hooks';
import { DatePickerField } from '../widget/date_picker_field';
import { DynamicFieldControl } from '../widget/dynamic_field_control';
import { useFormKey, type TextController } from '../widget/form_key';
import { StateBadge } from '../widget/issue_list_item';
import { IssueEventComposer } from '../widget/issue_event_composer';
import { IssueEventRow } from '../widget/issue_event_row';
import { KorvelButton } from '../widget/korvel_button';
import { PlanPreviewWithMarker } from '../widget/plan_preview_with_marker';
import { getRowWidgets, getRowWidgetsWithWidget, htmlView } from '../widget/row_widgets';
import '../widget/issue_widgets.css';

function useText(initial: string): TextController {
  const [text, setText] = useState(initial);
  return { text, setText };
}

/** A date of the issue: its picker offers days from tomorrow on; a dismissed picker puts the stored date back. */
function DateField(props: { context: AppContext; label: string; controller: TextController; stored: number | undefined; onOpened: () => void }): ReactNode {
  const { controller } = props;
  return (
    <DatePickerField
      context={props.context}
      label={props.label}
      controller={controller}
      choice={() => {
        const earliest = earliestPickableDay(new Date());
        return { earliest, initial: earliest };
      }}
      onOpened={props.onOpened}
      onDismissed={() => {
        const stored = dateTextOf(props.stored);
        if (stored !== '') controller.setText(stored);
      }}
    />
  );
}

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
  const [issue] = useState(() => issues?.find((entry) => entry.id === DataStore.selectedIssueId));
  return <IonPage>{issue ? <IssueDetail context={context} issue={issue} /> : <NoIssue context={context} />}</IonPage>;
}

function IssueDetail({ context, issue }: { context: AppContext; issue: Issue }): ReactNode {
  const t = (key: string) => translate(context, key);
  const { queueProvider } = useAppModels();
  const navigation = useScreenNavigation();
  const projectData = useProjectData();
  const offline = useConectivityStatus() === 'none';
  const [controller] = useState(() => new IssueManagementController());
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);
  const [dynamicFormParts] = useState(() => createFormParts(DataStore.projectData.current?.issueFields ?? []));
  useEffect(() => {
    // Photos of a new event start empty each time the screen opens.
    DataStore.newEventImages.next([]);
  }, []);
  const dataForm = useFormKey();
  const eventForm = useFormKey();
  const deadline = useText(dateTextOf(issue.deadline));
  const startdate = useText(dateTextOf(issue.startdate));
  const comment = useText('');
  const [isChanged, setIsChanged] = useState(false);
  // Set before anything is queued: a second tap while the list reloads queues nothing more.
  const [queued, setQueued] = useState(false);
  const queuedNow = useRef(false);
  const [showNewEvent, setShowNewEvent] = useState(false);
  const [isStateEvent, setIsStateEvent] = useState(false);
  const [newState, setNewState] = useState('0');
  const [newGroup, setNewGroup] = useState('0');
  const [openEventImages, setOpenEventImages] = useState<ReadonlySet<number>>(new Set());
  useEffect(() => {
    DataStore.lastEventStateColor = eventRowColors(issue.events).last;
  }, [issue]);
  useIonViewDidEnter(() => {
    // Back from the photo viewer: another photo may be opened.
    DataStore.imageOpening = false;
  });

  const groupId = issue.issueGroupId ?? -1;
  const final = issue.state === 20;
  const editable = controller.checkPermission(groupId, 'mod') && !final;
  const place = issue.issuePlaceId ? projectData?.issuePlaces.find((entry) => entry.id === issue.issuePlaceId) : undefined;
  const group = groupOf(issue.issueGroupId, projectData);

  const handleSaveAction = async (change: ModifyIssueRawData | 'delete') => {
    const projectId = DataStore.selectedProject?.id ?? '';
    const stored = await storedOrTold(context, () =>
      change === 'delete' ? controller.deleteIssue({ queueProvider }, projectId, issue.id ?? 0) : controller.modIssue({ queueProvider }, change),
    );
    if (!stored) {
      // Not stored on the phone: the screen stays, with what was entered, and may save again.
      endChange();
      return;
    }
    await ApiServices.issueServices.getIssueList(context, projectId);
    navigation.returnTo('home-page');
  };

  /** Marks the change as under way; false when one is already. */
  const beginChange = (): boolean => {
    if (queuedNow.current) return false;
    queuedNow.current = true;
    setQueued(true);
    return true;
  };

  const endChange = () => {
    queuedNow.current = false;
    setQueued(false);
  };

  const dataChanged = () =>
    changedDateTimestamp(deadline.text, issue.deadline) !== (issue.deadline ?? 0) ||
    changedDateTimestamp(startdate.text, issue.startdate) !== (issue.startdate ?? 0) ||
    dynamicFormParts.some((part) => part.changed && part.controller.text !== (storedValueOf(issue.fields, part.id) ?? ''));

  const save = async () => {
    if (refusedForDemo(context)) return;
    if (!dataForm.validate()) return;
    if (!beginChange()) return;
    if (!dataChanged()) {
      // Nothing to send: no empty comment is queued.
      navigation.returnTo('home-page');
      return;
    }
    const fields = collectFieldValues(dynamicFormParts);
    const newDeadline = changedDateTimestamp(deadline.text, issue.deadline);
    const newStartdate = changedDateTimestamp(startdate.text, issue.startdate);
    const unchanged = newDeadline === (issue.deadline ?? 0) && newStartdate === (issue.startdate ?? 0) && fields === undefined && issue.fields === undefined;
    const change = new ModifyIssueRawData({
      issueId: issue.id,
      text: '',
      newDeadline,
      newStartdate,
      newLabels: [...issue.labels],
      projectId: DataStore.selectedProject?.id,
      fields,
      type: unchanged ? 1 : 2,
    });
    await handleSaveAction(change);
  };

  const remove = async () => {
    if (refusedForDemo(context)) return;
    const confirmed = await showConfirmDialog(
      context,
      t('common.delconfirm.message'),
      t('common.delconfirm.cancelbtn'),
      t('common.delconfirm.delbtn'),
      t('common.delconfirm.title'),
    );
    if (!confirmed || !beginChange()) return;
    await handleSaveAction('delete');
  };

  const saveEvent = async () => {
    if (refusedForDemo(context)) return;
    // The composer's checks run only here, when its Save is pressed.
    if (!eventForm.validate()) return;
    if (!beginChange()) return;
    const fields = collectFieldValues(dynamicFormParts);
    const newDeadline = changedDateTimestamp(deadline.text, issue.deadline);
    const photos = await Promise.all(
      DataStore.newEventImages.value.map(async (path) => {
        const bytes = await documentsDirectory().readBytes(path);
        return new PathAndBase64({ id: crypto.randomUUID(), filePath: path, base64File: base64Of(bytes) });
      }),
    );
    const change = new ModifyIssueRawData({
      projectId: DataStore.selectedProject?.id,
      issueId: issue.id,
      imagesPathAndData: photos,
      newDeadline,
      newStartdate: changedDateTimestamp(startdate.text, issue.startdate),
      newLabels: [...issue.labels],
      text: comment.text,
      fields,
      type: eventChangeType({ newGroup: isStateEvent ? '0' : newGroup, newState: isStateEvent ? newState : '0', newDeadline, issue, fields }),
    });
    if (isStateEvent) change.newState = newState === '0' ? (issue.state ?? 0) : Number.parseInt(newState, 10);
    else change.newGroupId = Number.parseInt(newGroup, 10);
    await handleSaveAction(change);
  };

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
    navigation.open('preview-page');
  };

  const openComposer = (stateMode: boolean) => {
    setShowNewEvent(true);
    setIsStateEvent(stateMode);
    // The other mode's choice is reset; the comment and photos stay.
    if (stateMode) setNewGroup('0');
    else setNewState('0');
  };

  const rowColors = eventRowColors(issue.events);
  const made = getDateStringFromTimeStamp(issue.makedate ?? 0);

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
                <div className="korvel-caption">{t('issuespage.detailissuepage.id')}</div>
                <div className="korvel-row-text">{issue.id}</div>
                <div className="korvel-caption">{t('issuespage.detailissuepage.description')}</div>
                {htmlView(issue.text)}
                {editable ? (
                  <>
                    <DateField context={context} label="issuespage.detailissuepage.startdate" controller={startdate} stored={issue.startdate} onOpened={() => setIsChanged(true)} />
                    <DateField context={context} label="issuespage.detailissuepage.deadline" controller={deadline} stored={issue.deadline} onOpened={() => setIsChanged(true)} />
                  </>
                ) : (
                  <>
                    {getRowWidgets(context, 'issuespage.detailissuepage.startdate', startdate.text)}
                    {getRowWidgets(context, 'issuespage.detailissuepage.deadline', deadline.text)}
                  </>
                )}
                {(issue.issuePlaceId ?? 0) !== 0 && getRowWidgets(context, 'issuespage.detailissuepage.place', place?.name)}
                {getRowWidgetsWithWidget(context, 'issuespage.detailissuepage.state', <StateBadge context={context} state={issue.state} />)}
                {getRowWidgetsWithWidget(
                  context,
                  'issuespage.detailissuepage.group',
                  <span className="korvel-event-group korvel-row-text">
                    <span className="korvel-swatch" style={{ background: cssColor(groupColor(group?.color)) }} />
                    {group?.name ?? t('issuespage.unknownissuegroup')}
                  </span>,
                )}
                {getRowWidgets(context, 'issuespage.detailissuepage.addedby', `${issue.userName ?? ''} ${issue.userCompany ?? ''}`)}
                {getRowWidgets(context, 'issuespage.detailissuepage.date', `${made.date} ${made.time}`)}
                {dynamicFormParts.map((part) =>
                  editable ? (
                    <DynamicFieldControl
                      key={part.id}
                      context={context}
                      part={part}
                      prefillValue={issue.fields && issue.fields.length > 0 ? storedValueOf(issue.fields, part.id) : undefined}
                      formKey={dataForm}
                      onEdited={() => {
                        setIsChanged(true);
                        redraw();
                      }}
                    />
                  ) : (
                    <div key={part.id}>{getRowWidgets(context, part.issueField.name ?? '', storedValueOf(issue.fields, part.id) ?? '')}</div>
                  ),
                )}
                {issue.labels.length > 0 && (
                  <>
                    <div className="korvel-caption">{t('issuespage.detailissuepage.labels')}</div>
                    <div className="korvel-chips">
                      {issue.labels.map((label, index) => (
                        <span key={`${index}:${label}`} className="korvel-chip">
                          {label}
                        </span>
                      ))}
                    </div>
                  </>
                )}
                <div className="korvel-issue-buttons">
                  {editable && <KorvelButton text={t('common.save')} disabled={!isChanged || queued} onPress={() => void save()} />}
                  {controller.checkPermission(groupId, 'del') && (
                    <KorvelButton text={t('common.del')} inverted disabled={queued} onPress={() => void remove()} />
                  )}
                </div>
              </div>
            </IonAccordion>
            <IonAccordion value="events">
              <IonItem slot="header" color="light">
                <IonLabel className="korvel-section-title">{t('issuespage.detailissuepage.events')}</IonLabel>
              </IonItem>
              <div slot="content" className="korvel-section korvel-events">
                {!final && (
                  <div className="korvel-event-buttons">
                    {controller.checkPermission(groupId, 'comment') && (
                      <KorvelButton text={t('issuespage.detailissuepage.newevent')} inverted onPress={() => openComposer(true)} />
                    )}
                    {controller.checkModGroupPermission(groupId) && (
                      <KorvelButton text={t('issuespage.detailissuepage.modgroup')} inverted onPress={() => openComposer(false)} />
                    )}
                  </div>
                )}
                {showNewEvent && (
                  <IssueEventComposer
                    context={context}
                    isStateEvent={isStateEvent}
                    stateChoices={stateChoices(issue, controller)}
                    groupChoices={groupChoices(issue, projectData, controller)}
                    projectData={projectData}
                    newState={newState}
                    newGroup={newGroup}
                    onStateChosen={setNewState}
                    onGroupChosen={setNewGroup}
                    comment={comment}
                    formKey={eventForm}
                    busy={queued}
                    onSave={() => void saveEvent()}
                    onCancel={() => {
                      setShowNewEvent(false);
                      setIsStateEvent(false);
                    }}
                  />
                )}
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
              </div>
            </IonAccordion>
          </IonAccordionGroup>
        </div>
      </IonContent>
    </>
  );
}
