import { IonIcon } from './ionic/icon';
import { closeCircle, search } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './issue_widgets.css';
import './issue_search.css';

interface IssueSearchFieldProps {
  label: string;
  clearLabel: string;
  value: string;
  onChange: (text: string) => void;
}

/** The issue list's search: a wide input for a gloved thumb, and a button that empties it. */
export function IssueSearchField({ label, clearLabel, value, onChange }: IssueSearchFieldProps): ReactNode {
  return (
    <div className="korvel-issue-search" role="search">
      <IonIcon icon={search} aria-hidden="true" className="korvel-issue-search-icon" />
      <input
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label={label}
        placeholder={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' && (
        <button type="button" className="korvel-icon-button korvel-issue-search-clear" aria-label={clearLabel} onClick={() => onChange('')}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
