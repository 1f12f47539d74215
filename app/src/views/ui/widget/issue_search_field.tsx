import { IonIcon } from './ionic/icon';
import { closeCircle, search } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { setIssueSearchText, useIssueSearchText } from '../utils/issue_search_text';
import './issue_widgets.css';
import './issue_search.css';

/**
 * The issue list's search: a wide input for a gloved thumb, and a button that empties it. It
 * follows the search itself, so a key redraws the field alone; the list follows on its own time.
 */
export function IssueSearchField({ label, clearLabel }: { label: string; clearLabel: string }): ReactNode {
  const value = useIssueSearchText();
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
        onChange={(event) => setIssueSearchText(event.target.value)}
      />
      {value !== '' && (
        <button type="button" className="korvel-icon-button korvel-issue-search-clear" aria-label={clearLabel} onClick={() => setIssueSearchText('')}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
