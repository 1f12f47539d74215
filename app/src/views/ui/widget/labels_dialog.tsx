/*
 * Lets the user tick labels of the project and, where allowed, add new ones. The ticks come from
 * the owner's chosen list and a tap only reports the label through onToggle, while the search text
 * and the project's labels are read from DataStore. Adding a label changes the project's labels
 * first and then publishes the search text again, so that the list is drawn anew.
 */
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { IonModal } from './ionic/modal';
import { add, checkbox, squareOutline } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { DataStore } from '../../../business_logic/utils/store';
import { addProjectLabel, filteredLabels } from '../utils/issue_creation';
import { useLabelFilterText } from '../utils/issue_hooks';
import { generateKeyValueList } from '../utils/key_value_lists';
import { useTextController } from './form_key';
import { LABEL_ON_LIGHT } from './korvel_field';
import { KorvelNormalTextInputWidget } from './korvel_normal_text_input_widget';
import { SearchBox } from './search_box';
import './issue_widgets.css';
import './issue_creation.css';

interface LabelsDialogProps {
  context: AppContext | undefined;
  /**
   * Chosen labels by their text. The search does not touch this list, so a chosen label that is
   * filtered out of view stays chosen.
   */
  chosen: readonly string[];
  /** The user may create labels (the form's group grants "addlabel"). */
  mayAddLabels: boolean;
  onToggle: (label: string) => void;
  onClose: () => void;
}

/** The project's labels with a search, ticked where chosen; new labels where allowed. Only Close closes it. */
export function LabelsDialog({ context, chosen, mayAddLabels, onToggle, onClose }: LabelsDialogProps): ReactNode {
  const t = (key: string) => translate(context, key);
  const titleId = useId();
  const filter = useLabelFilterText();
  // Holds the text of the label being typed, apart from the search text, so typing a new label
  // does not filter the list.
  const newLabel = useTextController();
  // Built on each render and not memoized: a list kept from the opening would miss a label added
  // since. The 4 asks for the labels, and each one's key is used as both its text and its
  // identity.
  const shown = filteredLabels(
    generateKeyValueList(4).map((choice) => choice.key ?? ''),
    filter,
  );

  // Adds the typed label to the project without ticking it; that takes a tap on its new row. With
  // no project data, or when addProjectLabel refuses the text, it returns early and the typed text
  // stays in the field to be corrected.
  const addLabel = () => {
    const labels = DataStore.projectData.current?.issueLabels;
    if (!labels || !addProjectLabel(labels, newLabel.text)) return;
    newLabel.setText('');
    // The rows are drawn again with the new label among them.
    DataStore.labelFilterText.next(DataStore.labelFilterText.value);
  };

  return (
    <IonModal isOpen backdropDismiss={false} className="korvel-labels-dialog" aria-label={t('issuespage.createissuepage.labels')} onDidDismiss={onClose}>
      <div className="korvel-labels-dialog-body">
        <h2 id={titleId} className="korvel-dialog-title">
          {t('issuespage.createissuepage.labels')}
        </h2>
        <SearchBox label={t('common.search')} value={filter} onChange={(text) => DataStore.labelFilterText.next(text)} />
        <div className="korvel-choice-list" role="group" aria-labelledby={titleId}>
          {shown.length === 0 ? (
            <p className="korvel-no-data">{t('common.error.nodata')}</p>
          ) : (
            shown.map((label) => {
              // An exact comparison: with 'Roof' chosen, a row 'roof' stays unticked.
              const ticked = chosen.includes(label);
              return (
                <button key={label} type="button" className="korvel-choice-row" role="checkbox" aria-checked={ticked} onClick={() => onToggle(label)}>
                  <span className="korvel-choice-text">{label}</span>
                  <IonIcon icon={ticked ? checkbox : squareOutline} className={ticked ? 'korvel-choice-ticked' : 'korvel-choice-box'} aria-hidden="true" />
                </button>
              );
            })
          )}
        </div>
        {mayAddLabels && (
          <div className="korvel-new-label-row">
            <KorvelNormalTextInputWidget label={t('common.newlabel')} controller={newLabel} fontColor={LABEL_ON_LIGHT} />
            <button type="button" className="korvel-new-label-add" aria-label={t('issuecreation.addlabel')} onClick={addLabel}>
              <IonIcon icon={add} aria-hidden="true" />
            </button>
          </div>
        )}
        <IonButton fill="clear" className="korvel-dialog-button" color="secondary" onClick={onClose}>
          {t('common.close')}
        </IonButton>
      </div>
    </IonModal>
  );
}
