import { IonIcon } from './ionic/icon';
import { search } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import './issue_widgets.css';

/** A labelled search input with its magnifier, as the choice dialogs show it above their rows. */
export function SearchBox({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }): ReactNode {
  const inputId = useId();
  return (
    <>
      <label htmlFor={inputId} className="korvel-search-label">
        {label}
      </label>
      <div className="korvel-search-box">
        <input id={inputId} type="search" value={value} placeholder={label} onChange={(event) => onChange(event.target.value)} />
        <IonIcon icon={search} aria-hidden="true" />
      </div>
    </>
  );
}
