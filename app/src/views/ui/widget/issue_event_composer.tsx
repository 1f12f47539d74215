/*
 * Draws the form for a new event in one of two modes, a state choice or a move to another group.
 * The choices, the comment and the busy flag belong to the parent and change through its
 * callbacks; only whether the group choice was touched is kept here. In both modes the text '0'
 * stands for nothing chosen. A missing group disables Save at once, while a missing comment shows
 * up only when the form is checked.
 */
import { IonSelect, IonSelectOption } from './ionic/select';
import { useId, useState, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import type { ProjectData } from '../../../business_logic/models/project_data.model';
import { useNewEventImages } from '../utils/issue_hooks';
import { groupOf } from '../utils/issue_places';
import { stateName } from '../utils/key_value_lists';
import type { FormKey, TextController } from './form_key';
import { KorvelButton, KorvelSecondaryButton } from './korvel_button';
import { LABEL_ON_LIGHT } from './korvel_field';
import { KorvelNormalTextInputWidget } from './korvel_normal_text_input_widget';
import { NewPhotos, PhotoButtons } from './photo_strip';
import './issue_widgets.css';

export interface ComposerProps {
  context: AppContext;
  /** True: a new event with a state choice; false: a move to another group. */
  isStateEvent: boolean;
  /**
   * Each entry is both option value and React key, so the list must not hold duplicates.
   */
  stateChoices: readonly string[];
  /**
   * Group ids as text. '0' is drawn as a blank option; '7' is turned into the number 7 to look up
   * the group's name, and an id that is not found gets an empty label.
   */
  groupChoices: readonly string[];
  projectData: ProjectData | undefined;
  /**
   * Stays '0' in group mode, where the parent resets it, so a group move needs a comment.
   */
  newState: string;
  newGroup: string;
  onStateChosen: (state: string) => void;
  onGroupChosen: (group: string) => void;
  /**
   * Owned by the parent, so the text survives a change of mode.
   */
  comment: TextController;
  formKey: FormKey;
  /** Save is off while the change is being queued. */
  busy: boolean;
  onSave: () => void;
  /**
   * The parent closes the composer but keeps the comment and the choice, so opening it again in
   * the same mode shows them.
   */
  onCancel: () => void;
}

/** The composer of a new event: a state or group choice, the comment, photos, Save and Cancel. */
export function IssueEventComposer(props: ComposerProps): ReactNode {
  const { context, isStateEvent } = props;
  const t = (key: string) => translate(context, key);
  // Links the caption to whichever select is shown, as its accessible name.
  const captionId = useId();
  const photos = useNewEventImages();
  // Holds back the required message until the user has been at the select, so a newly opened form
  // shows no error.
  const [groupTouched, setGroupTouched] = useState(false);
  // In group mode a `newGroup` of '0' makes this true and Save is disabled; '7' makes it false. In
  // state mode it is false whatever the group.
  const groupMissing = !isStateEvent && props.newGroup === '0';
  return (
    <div className="korvel-composer">
      <div className="korvel-select-caption" id={captionId}>
        {t(isStateEvent ? 'issuespage.detailissuepage.newevent' : 'issuespage.detailissuepage.modgroup')}
      </div>
      {isStateEvent ? (
        <IonSelect
          aria-labelledby={captionId}
          interface="popover"
          className="korvel-select"
          value={props.newState}
          onIonChange={(event) => props.onStateChosen(String(event.detail.value))}
        >
          {props.stateChoices.map((state) => (
            <IonSelectOption key={state} value={state}>
              {stateName(context, state)}
            </IonSelectOption>
          ))}
        </IonSelect>
      ) : (
        <>
          <IonSelect
            aria-labelledby={captionId}
            interface="popover"
            className="korvel-select"
            value={props.newGroup}
            onIonFocus={() => setGroupTouched(true)}
            onIonChange={(event) => {
              // Set here as well as on focus, so the message does not depend on a focus event
              // having come first.
              setGroupTouched(true);
              // The parent keeps choices as text, and the check for a missing group compares with
              // the string '0', which a number 0 would not match.
              props.onGroupChosen(String(event.detail.value));
            }}
          >
            {props.groupChoices.map((group) => (
              <IonSelectOption key={group} value={group}>
                {group === '0' ? ' ' : (groupOf(Number(group), props.projectData)?.name ?? '')}
              </IonSelectOption>
            ))}
          </IonSelect>
          {groupTouched && groupMissing && (
            <div className="korvel-field-error korvel-error-on-light" role="alert">
              {t('common.error.required')}
            </div>
          )}
        </>
      )}
      <KorvelNormalTextInputWidget
        label={t('issuespage.detailissuepage.comment')}
        controller={props.comment}
        formKey={props.formKey}
        fontColor={LABEL_ON_LIGHT}
        minLines={5}
        maxLines={5}
        // Checked only when Save is pressed: a comment is needed unless a new state is chosen.
        validator={(text) => (text === '' && props.newState === '0' ? t('common.error.required') : undefined)}
      />
      <NewPhotos context={context} owner="newEvent" photos={photos} />
      <PhotoButtons context={context} owner="newEvent" />
      <KorvelButton text={t('common.save')} disabled={groupMissing || props.busy} onPress={props.onSave} />
      <KorvelSecondaryButton text={t('common.cancel')} onPress={props.onCancel} />
    </div>
  );
}
