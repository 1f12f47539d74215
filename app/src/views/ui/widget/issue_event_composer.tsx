import { IonIcon } from '@ionic/react';
import { IonSelect, IonSelectOption } from './ionic/select';
import { camera, closeCircle, images } from 'ionicons/icons';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { documentsDirectory } from '../../../../platform/files';
import { imageUrlOf, releaseImageUrl } from '../../../../platform/images';
import type { ProjectData } from '../../../business_logic/models/project_data.model';
import { DataStore } from '../../../business_logic/utils/store';
import { useNewEventImages } from '../utils/issue_hooks';
import { groupOf } from '../utils/issue_places';
import { pickImage } from '../utils/pick_image';
import { stateName } from '../utils/key_value_lists';
import type { FormKey, TextController } from './form_key';
import { KorvelButton, KorvelSecondaryButton } from './korvel_button';
import { LABEL_ON_LIGHT } from './korvel_field';
import { KorvelNormalTextInputWidget } from './korvel_normal_text_input_widget';
import './issue_widgets.css';

export interface ComposerProps {
  context: AppContext;
  /** True: a new event with a state choice; false: a move to another group. */
  isStateEvent: boolean;
  stateChoices: readonly string[];
  groupChoices: readonly string[];
  projectData: ProjectData | undefined;
  newState: string;
  newGroup: string;
  onStateChosen: (state: string) => void;
  onGroupChosen: (group: string) => void;
  comment: TextController;
  formKey: FormKey;
  /** Save is off while the change is being queued. */
  busy: boolean;
  onSave: () => void;
  onCancel: () => void;
}

/** One photo of the new event with its remove button. */
function NewPhoto({ path, label }: { path: string; label: string }): ReactNode {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let shown = true;
    let made: string | undefined;
    void documentsDirectory()
      .readBytes(path)
      .then((bytes) => {
        if (!shown) return;
        made = imageUrlOf(bytes, 'image/jpeg');
        setUrl(made);
      });
    return () => {
      shown = false;
      if (made) releaseImageUrl(made);
    };
  }, [path]);
  return (
    <div className="korvel-new-photo">
      {url && <img src={url} alt="" />}
      <button type="button" className="korvel-new-photo-remove" aria-label={label} onClick={() => DataStore.removeImage('newEvent', path)}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

async function addPhoto(source: 'camera' | 'gallery'): Promise<void> {
  const path = await pickImage(source);
  if (path !== '') DataStore.newEventImages.next([...DataStore.newEventImages.value, path]);
}

/** The composer of a new event: a state or group choice, the comment, photos, Save and Cancel. */
export function IssueEventComposer(props: ComposerProps): ReactNode {
  const { context, isStateEvent } = props;
  const t = (key: string) => translate(context, key);
  const captionId = useId();
  const photos = useNewEventImages();
  const [groupTouched, setGroupTouched] = useState(false);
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
              setGroupTouched(true);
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
      <div className="korvel-new-photos">
        {photos.map((path) => (
          <NewPhoto key={path} path={path} label={t('issuescreen.removephoto')} />
        ))}
      </div>
      <div className="korvel-photo-buttons">
        {DataStore.cameras.length > 0 && (
          <button type="button" className="korvel-photo-button" aria-label={t('issuescreen.camera')} onClick={() => void addPhoto('camera')}>
            <IonIcon icon={camera} aria-hidden="true" />
          </button>
        )}
        <button type="button" className="korvel-photo-button" aria-label={t('issuescreen.gallery')} onClick={() => void addPhoto('gallery')}>
          <IonIcon icon={images} aria-hidden="true" />
        </button>
      </div>
      <KorvelButton text={t('common.save')} disabled={groupMissing || props.busy} onPress={props.onSave} />
      <KorvelSecondaryButton text={t('common.cancel')} onPress={props.onCancel} />
    </div>
  );
}
