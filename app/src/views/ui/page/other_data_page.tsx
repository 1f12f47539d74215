/*
 * Collects the remaining data of a new issue and hands the finished record to the offline queue.
 * The place, group and marker position are read from a record shared through the store, while
 * names, dates, labels and dynamic fields live in this form until Save copies them into that
 * record. Saving checks the form, reads the photos, completes the record and stores it, in that
 * order; a failure on the way leaves the form open for another try. After a successful save a
 * dialog offers the way back to the home shell or another form.
 */
import { IonIcon } from '../widget/ionic/icon';
import { filter } from 'ionicons/icons';
import { useEffect, useId, useReducer, useRef, useState, type ReactNode } from 'react';
import { translate } from '../../../../app_localizations';
import { useAppContext } from '../../../../app_localizations_provider';
import { useAppModels } from '../../../../app_models';
import { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { showErrorToast } from '../../../business_logic/utils/notices';
import { DataStore } from '../../../business_logic/utils/store';
import { readPhotos } from '../utils/change_photos';
import { refusedForDemo } from '../utils/demo_refusal';
import { collectFieldValues, createFormParts, defaultValueOf } from '../utils/dynamic_fields';
import { NewIssueRawData } from '../../../business_logic/models/issue_raw_data.model';
import { completeNewIssue, setNewIssueGroup, mayAddLabels, newIssuePickerBounds, toggledLabel } from '../utils/issue_creation';
import { groupColor, stateColor } from '../utils/issue_colors';
import { useNewIssueImages, useProjectData } from '../utils/issue_hooks';
import { groupOf } from '../utils/issue_places';
import { useBackUntil, useScreenNavigation } from '../utils/navigation';
import { storedOrTold } from '../utils/not_saved';
import { CreationFrame } from '../widget/creation_frame';
import { DatePickerField } from '../widget/date_picker_field';
import { DynamicFieldControl } from '../widget/dynamic_field_control';
import { useFormKey, useTextController, type TextController } from '../widget/form_key';
import { KorvelButton } from '../widget/korvel_button';
import { LABEL_ON_LIGHT } from '../widget/korvel_field';
import { KorvelNormalTextInputWidget } from '../widget/korvel_normal_text_input_widget';
import { LabelsDialog } from '../widget/labels_dialog';
import { NewPhotos, PhotoButtons } from '../widget/photo_strip';
import { PlanPreviewWithMarker } from '../widget/plan_preview_with_marker';
import { RequiredLegend } from '../widget/required_mark';
import { IonAlert } from '../widget/ionic/alert';
import { IonSelect, IonSelectOption } from '../widget/ionic/select';

/** New issues start in state 1; the marker shows its colour. */
const NEW_ISSUE_STATE = 1;

/**
 * The data form of a new issue ("other-data"): the plan with its marker, the issue's data, Save.
 * Every opening is a new, empty form; the place, group and position stay in the new issue's record.
 */
export default function OtherDataPage(): ReactNode {
  const context = useAppContext();
  const t = (key: string) => translate(context, key);
  const { queueProvider } = useAppModels();
  const backUntil = useBackUntil();
  const navigation = useScreenNavigation();
  const projectData = useProjectData();
  // The initialiser function makes one controller for the form's lifetime; a plain expression
  // would build a new one on every redraw.
  const [controller] = useState(() => new IssueManagementController());
  // The earlier screens made the new issue's record; a form opened without one starts one.
  const [raw] = useState(() => DataStore.newIssueRawData ?? new NewIssueRawData());
  // Writes only when the store has no record, so one made by the earlier screens is kept. The
  // write waits for the effect because rendering must not change shared state.
  useEffect(() => {
    DataStore.newIssueRawData ??= raw;
  }, [raw]);
  // Built once, from the project's fields at the first render. The parts carry what the user
  // enters until save collects it, so rebuilding them on a later render would lose those entries.
  const [dynamicFormParts] = useState(() => createFormParts(projectData?.issueFields ?? []));
  // The group in the record and the values in the dynamic parts change inside plain objects, which
  // React does not notice. Raising this counter forces the render that shows them.
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);
  const form = useFormKey();
  const name = useTextController();
  const startdate = useTextController();
  const deadline = useTextController();
  const description = useTextController();
  const [selectedLabels, setSelectedLabels] = useState<string[]>([]);
  const [labelsOpen, setLabelsOpen] = useState(false);
  // Drives two things at once: the Save button is disabled and the dialog after saving opens. It
  // is set only once the issue has been stored.
  const [saved, setSaved] = useState(false);
  // Saved while offline: the dialog says the issue waits on the phone for the connection.
  const [savedOffline, setSavedOffline] = useState(false);
  // A second tap while the issue is being queued queues nothing more.
  const saving = useRef(false);
  const photos = useNewIssueImages();
  const groupCaptionId = useId();

  useEffect(() => {
    // Photos chosen in a form left without saving are dropped.
    DataStore.newIssueImages.next([]);
  }, []);

  const group = groupOf(raw.issueGroupId, projectData);
  // Offers just the groups in which the user may add issues. A group without an id is checked as
  // -1, and without project data the list is empty.
  const offeredGroups = (projectData?.issueGroups ?? []).filter((entry) => controller.checkAddPermission(entry.id ?? -1));
  // Returns a function, so the bounds are worked out when it is called, from the text and the
  // clock at that moment, and not from those of the last render.
  const pickerChoice = (field: TextController) => () => newIssuePickerBounds(field.text, new Date());

  // Keeps the form's own label list and the count in the store in step. With two labels chosen and
  // the count at 2, tapping one of them brings the count to 1, while tapping a third label brings
  // it to 3. Changing one without the other would make them drift apart.
  const toggleLabel = (label: string) => {
    const chosen = selectedLabels.includes(label);
    setSelectedLabels(toggledLabel(selectedLabels, label));
    DataStore.selectedLabelCount.next(DataStore.selectedLabelCount.value + (chosen ? -1 : 1));
  };

  // Each early return leaves the entered data untouched. From the moment the flag is set, a path
  // that ends without a stored issue must clear it again, or Save would do nothing for the rest of
  // the form's life.
  const save = async () => {
    if (refusedForDemo(context)) return;
    // Validation comes first, so it runs even while a save is under way. The flag is a ref because
    // it must count at once: state would change only with the next render, and a quick second tap
    // would still see the old value.
    if (!form.validate() || saving.current) return;
    saving.current = true;
    let photoData: { path: string; base64: string }[];
    try {
      // The photos are read before the record is touched, so an unreadable one stops the save
      // while the record is still without the form's data.
      photoData = await readPhotos(DataStore.newIssueImages.value);
    } catch (error) {
      // The photo is gone from the device: nothing is queued and the form stays as it is.
      void captureException(error);
      showErrorToast(t('common.error.unexpected_error'), t('issuecreation.photounreadable'));
      saving.current = false;
      return;
    }
    // Fills the same record object that is then passed to the controller. The texts, labels and
    // field values are taken at this point, after the photos have been read. A retry after a
    // failed store runs this again on the same record with the form's current values.
    completeNewIssue(
      raw,
      {
        projectId: DataStore.selectedProject?.id,
        name: name.text,
        description: description.text,
        startdate: startdate.text,
        deadline: deadline.text,
        labels: selectedLabels,
        fields: collectFieldValues(dynamicFormParts),
        photos: photoData,
      },
      () => crypto.randomUUID(),
    );
    // Not stored on the phone: the form stays as it is, with its photos, and may be saved again.
    if (!(await storedOrTold(context, () => controller.addNewIssue({ queueProvider }, raw)))) {
      // Opens the way for another attempt. After a successful save the flag stays set, so this
      // form cannot queue its issue twice.
      saving.current = false;
      return;
    }
    // The connection is looked at after storing, and only 'none' counts as offline. On any other
    // status the dialog opens without the extra message.
    setSavedOffline(DataStore.getConectivityStatus() === 'none');
    setSaved(true);
  };

  const newSameIssue = () => {
    // A sync started meanwhile: the form reopens over the group chooser.
    const screens = DataStore.syncStarted.value ? 2 : 1;
    // The number of screens has to be worked out before this reset; read afterwards, the flag
    // would be false and the answer would be 1 in every case.
    if (DataStore.syncStarted.value) DataStore.syncStarted.next(false);
    // The new form is opened from the callback handed to the back navigation, so it is a fresh
    // instance with empty fields and not this one reused.
    backUntil(screens, () => navigation.open('other-data'));
  };

  return (
    <CreationFrame context={context} titleKey="issuespage.createissuepage.title">
      <PlanPreviewWithMarker
        placeId={raw.issuePlaceId ?? 0}
        imageWidth={raw.imageWidth}
        imageHeight={raw.imageHeight}
        x={raw.x ?? 0}
        y={raw.y ?? 0}
        groupColor={groupColor(group?.color)}
        stateColor={stateColor(NEW_ISSUE_STATE)}
        code={group?.code ?? ''}
        label={t('issuecreation.planwithmarker')}
      />
      <div className="korvel-creation-form">
        <RequiredLegend context={context} />
        <div className="korvel-select-field">
          <div className="korvel-select-caption" id={groupCaptionId}>
            {t('issuespage.createissuepage.issuegroup')}
          </div>
          <IonSelect
            aria-labelledby={groupCaptionId}
            interface="popover"
            className="korvel-select"
            value={raw.issueGroupId}
            onIonChange={(event) => {
              // The select's value is turned into a number before it is stored as the group id.
              // The redraw that follows updates the select as well as the marker's colour and
              // code, which are derived from the record.
              setNewIssueGroup(Number(event.detail.value));
              redraw();
            }}
          >
            {offeredGroups.map((entry) => (
              <IonSelectOption key={entry.id} value={entry.id}>
                {entry.name}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <KorvelNormalTextInputWidget
          label={t('issuespage.createissuepage.issuename')}
          controller={name}
          formKey={form}
          fontColor={LABEL_ON_LIGHT}
          required
          validator={(text) => (text === '' ? t('common.error.required') : undefined)}
        />
        <DatePickerField context={context} label="issuespage.createissuepage.startdate" controller={startdate} choice={pickerChoice(startdate)} />
        <DatePickerField context={context} label="issuespage.createissuepage.date" controller={deadline} choice={pickerChoice(deadline)} />
        <KorvelNormalTextInputWidget label={t('issuespage.createissuepage.description')} controller={description} fontColor={LABEL_ON_LIGHT} minLines={5} maxLines={5} />
        {dynamicFormParts.map((part) => (
          <DynamicFieldControl key={part.id} context={context} part={part} prefillValue={defaultValueOf(part.issueField)} formKey={form} onEdited={redraw} />
        ))}
        <KorvelNormalTextInputWidget
          label={t('issuespage.createissuepage.labels')}
          controller={{ text: selectedLabels.join(', '), setText: () => undefined }}
          fontColor={LABEL_ON_LIGHT}
          readOnly
          onTap={() => {
            // Clears the filter text before the dialog opens, so a search from an earlier opening
            // does not carry over. The filter button below does the same.
            DataStore.labelFilterText.next('');
            setLabelsOpen(true);
          }}
          suffixIcon={
            <button
              type="button"
              className="korvel-icon-button"
              aria-label={t('issuecreation.chooselabels')}
              onClick={() => {
                DataStore.labelFilterText.next('');
                setLabelsOpen(true);
              }}
            >
              <IonIcon icon={filter} aria-hidden="true" />
            </button>
          }
        />
        <PhotoButtons context={context} owner="newIssue" />
        <NewPhotos context={context} owner="newIssue" photos={photos} />
        <div className="korvel-creation-save">
          <KorvelButton text={t('common.save')} disabled={saved} onPress={() => void save()} />
        </div>
      </div>
      {labelsOpen && (
        <LabelsDialog
          context={context}
          chosen={selectedLabels}
          mayAddLabels={mayAddLabels(controller, raw)}
          onToggle={toggleLabel}
          onClose={() => setLabelsOpen(false)}
        />
      )}
      <IonAlert
        isOpen={saved}
        backdropDismiss={false}
        cssClass="korvel-after-save-dialog"
        header={t('issuespage.createissuepage.aftersavedialog.title')}
        message={savedOffline ? t('issuespage.createissuepage.aftersavedialog.offline') : undefined}
        buttons={[
          { text: t('issuespage.createissuepage.aftersavedialog.backtolist'), handler: () => backUntil('home-page') },
          { text: t('issuespage.createissuepage.aftersavedialog.newsameissue'), handler: newSameIssue },
        ]}
      />
    </CreationFrame>
  );
}
