/*
 * Shows one filter's choices in a modal, as a searchable list of checkbox rows. The kind picks the
 * list, the search text held in DataStore narrows it, and the filters passed in decide which rows
 * are ticked. A tap only reports the kind and key through onToggle; the tick changes once the
 * owner passes new filters back. The dialog keeps no open state either, so it stays until the
 * owner, told by onClose, stops rendering it.
 */
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { IonModal } from './ionic/modal';
import { checkbox, squareOutline } from 'ionicons/icons';
import { useId, useMemo, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { DataStore } from '../../../business_logic/utils/store';
import { cssColor, groupColor } from '../utils/issue_colors';
import { isSelected, searchChoices, type FilterKind, type IssueFilters } from '../utils/issue_filters';
import { useIssueFilterText } from '../utils/issue_hooks';
import { generateKeyValueList } from '../utils/key_value_lists';
import { SearchBox } from './search_box';
import './issue_widgets.css';

/**
 * generateKeyValueList picks its list by number: 'label' gives 4, the same number the labels
 * dialog passes. The Record type makes a kind without a number a compile error.
 */
const KIND_NUMBER: Readonly<Record<FilterKind, number>> = { place: 1, group: 2, state: 3, label: 4 };

interface FilterDialogProps {
  context: AppContext;
  kind: FilterKind;
  filters: IssueFilters;
  onToggle: (kind: FilterKind, key: string) => void;
  /**
   * Wired to both the button and the modal's own dismissal, so it must bear a call while the
   * dialog is already going away.
   */
  onClose: () => void;
}

/** The choices of one filter with a search field; only its own button closes it. */
export function IssueFilterDialog({ context, kind, filters, onToggle, onClose }: FilterDialogProps): ReactNode {
  const t = (key: string) => translate(context, key);
  const titleId = useId();
  // The choices are built once, when the dialog opens.
  const choices = useMemo(() => generateKeyValueList(KIND_NUMBER[kind]), [kind]);
  const searchText = useIssueFilterText();
  // Narrowed again on each render, while the memoized full list stays as it is; a key typed in the
  // search costs no rebuild.
  const shown = searchChoices(choices, searchText);
  return (
    <IonModal isOpen backdropDismiss={false} className="korvel-filter-dialog" aria-label={t(`issuespage.filterlabel.${kind}`)} onDidDismiss={onClose}>
      <div className="korvel-filter-dialog-body">
        <h2 id={titleId} className="korvel-dialog-title">
          {t(`issuespage.filterlabel.${kind}`)}
        </h2>
        <div className="korvel-search-row">
          <SearchBox label={t('common.search')} value={searchText} onChange={(text) => DataStore.issueFilterText.next(text)} />
        </div>
        <div className="korvel-choice-list" role="group" aria-labelledby={titleId}>
          {shown.length === 0 ? (
            <p className="korvel-no-data">Nincs adat!</p>
          ) : (
            shown.map((choice) => {
              // The fallback for a missing key must be the same here and in onToggle, or a row
              // would show the tick of one key and toggle another.
              const selected = isSelected(filters, kind, choice.key ?? '');
              return (
                <button
                  key={choice.key}
                  type="button"
                  className="korvel-choice-row"
                  role="checkbox"
                  aria-checked={selected}
                  onClick={() => onToggle(kind, choice.key ?? '')}
                >
                  {kind === 'group' && <span className="korvel-choice-strip" style={{ background: cssColor(groupColor(choice.color)) }} />}
                  <span className="korvel-choice-text">{choice.value}</span>
                  <IonIcon
                    icon={selected ? checkbox : squareOutline}
                    className={selected ? 'korvel-choice-ticked' : 'korvel-choice-box'}
                    aria-hidden="true"
                  />
                </button>
              );
            })
          )}
        </div>
        <IonButton fill="clear" className="korvel-dialog-button" color="secondary" onClick={onClose}>
          {t('common.filter')}
        </IonButton>
      </div>
    </IonModal>
  );
}
