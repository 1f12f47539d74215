import { useReducer, useRef, useState } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { useAppModels } from '../../../../app_models';
import type { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import type { DynamicFormPartData } from '../../../business_logic/models/dynamic_form_part_data.model';
import type { Issue } from '../../../business_logic/models/issue.model';
import type { ProjectData } from '../../../business_logic/models/project_data.model';
import { ApiServices } from '../../../business_logic/utils/api_services';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { showConfirmDialog, showSuccessToast } from '../../../business_logic/utils/notices';
import { SessionEpoch } from '../../../business_logic/utils/session_epoch';
import { DataStore } from '../../../business_logic/utils/store';
import { useFormKey, useTextController, type FormKey, type TextController } from './form_key';
import { photoAttachments } from '../utils/change_photos';
import { refusedForDemo } from '../utils/demo_refusal';
import { collectFieldValues, createFormParts } from '../utils/dynamic_fields';
import { dataChange, eventChange, hasDataEdits, type EventChoice, type IssueDataInput } from '../utils/issue_change';
import { dateTextOf } from '../utils/issue_dates';
import { useScreenNavigation } from '../utils/navigation';
import { useScreenVisit } from '../utils/screen_lifecycle';
import { storedOrTold } from '../utils/not_saved';

/** The change being made on the issue detail: what the user entered, and its handing over to the queue. */
export interface PendingIssueChange {
  deadline: TextController;
  startdate: TextController;
  /** One entry per custom field of the project. */
  formParts: readonly DynamicFormPartData[];
  /** A date picker was opened or a field edited: the data section's Save is on. */
  isChanged: boolean;
  /** Turns Save on and redraws (a field's input holds its text outside React's state). */
  markChanged(): void;
  /** The data section's form and the composer's form, validated apart. */
  dataForm: FormKey;
  eventForm: FormKey;
  /** A change is being handed over: Save and Delete are off until it is stored, or refused. */
  busy: boolean;
  saveData(): void;
  saveEvent(choice: EventChoice): void;
  remove(): void;
}

/**
 * Holds the detail's pending change and hands it over: every Save and Delete builds its change,
 * queues it through issue management, reloads the issue list and closes the screen. Whatever
 * fails on the way to the queue (a photo gone, the phone refusing to store) is told to the user
 * and leaves the screen as it was, with everything entered and its buttons on again.
 */
export function usePendingIssueChange(context: AppContext, issue: Issue, projectData: ProjectData | undefined, controller: IssueManagementController): PendingIssueChange {
  const { queueProvider } = useAppModels();
  const navigation = useScreenNavigation();
  const visit = useScreenVisit();
  const [formParts] = useState(() => createFormParts(projectData?.issueFields ?? []));
  const deadline = useTextController(dateTextOf(issue.deadline));
  const startdate = useTextController(dateTextOf(issue.startdate));
  const [isChanged, setIsChanged] = useState(false);
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);
  const dataForm = useFormKey();
  const eventForm = useFormKey();
  const [busy, setBusy] = useState(false);
  // Set at the first tap, before any redraw: a second tap while the change is handed over does nothing.
  const handingOver = useRef(false);

  const selectedProjectId = () => DataStore.selectedProject?.id;
  const dataInput = (): IssueDataInput => ({ deadline: deadline.text, startdate: startdate.text, fields: collectFieldValues(formParts) });

  const begin = (): boolean => {
    if (handingOver.current) return false;
    handingOver.current = true;
    setBusy(true);
    return true;
  };

  const handOver = async (queue: () => Promise<void>): Promise<void> => {
    if (!begin()) return;
    const ticket = SessionEpoch.capture();
    if (!(await storedOrTold(context, queue))) {
      handingOver.current = false;
      setBusy(false);
      return;
    }
    // Stored while offline: the user is told it waits on the phone until the connection is back.
    if (DataStore.getConectivityStatus() === 'none') {
      showSuccessToast(translate(context, 'issuespage.detailissuepage.savedoffline.title'), translate(context, 'issuespage.detailissuepage.savedoffline.text'), true);
    }
    // The change is stored: the screen closes whatever becomes of the reload, unless the sign-in or
    // project it was made for has ended meanwhile.
    try {
      if (ticket.isCurrent()) await ApiServices.issueServices.getIssueList(context, selectedProjectId() ?? '');
    } catch (error) {
      void captureException(error);
    }
    // A user who went back during a slow reload has closed the screen already.
    if (ticket.isCurrent() && visit.isShown()) navigation.returnTo('home-page');
  };

  const saveData = async () => {
    if (refusedForDemo(context) || !dataForm.validate()) return;
    if (!hasDataEdits(issue, { deadline: deadline.text, startdate: startdate.text }, formParts)) {
      // Nothing to send: no empty comment is queued.
      if (begin()) navigation.returnTo('home-page');
      return;
    }
    await handOver(() => controller.modIssue({ queueProvider }, dataChange(issue, dataInput(), selectedProjectId())));
  };

  const saveEvent = async (choice: EventChoice) => {
    if (refusedForDemo(context)) return;
    // The composer's checks run only here, when its Save is pressed.
    if (!eventForm.validate()) return;
    const paths = DataStore.newEventImages.value;
    await handOver(async () => {
      const photos = await photoAttachments(paths, () => crypto.randomUUID());
      await controller.modIssue({ queueProvider }, eventChange(issue, dataInput(), choice, photos, selectedProjectId()));
    });
  };

  const remove = async () => {
    if (refusedForDemo(context)) return;
    const t = (key: string) => translate(context, key);
    const confirmed = await showConfirmDialog(context, t('common.delconfirm.message'), t('common.delconfirm.cancelbtn'), t('common.delconfirm.delbtn'), t('common.delconfirm.title'));
    if (confirmed) await handOver(() => controller.deleteIssue({ queueProvider }, selectedProjectId() ?? '', issue.id ?? 0));
  };

  return {
    deadline,
    startdate,
    formParts,
    isChanged,
    markChanged: () => {
      setIsChanged(true);
      redraw();
    },
    dataForm,
    eventForm,
    busy,
    saveData: () => void saveData(),
    saveEvent: (choice) => void saveEvent(choice),
    remove: () => void remove(),
  };
}
