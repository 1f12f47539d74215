import { IonRippleEffect } from './ionic/ripple_effect';
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { caretDownSharp, caretUpSharp, checkmark } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { IonModal } from './ionic/modal';
import { IonItem, IonLabel, IonList } from './ionic/list';
import type { Language } from '../../../business_logic/models/language.model';
import { WindowedList } from './windowed_list';

/** A dialog card that a tap outside does not close; its one button closes it without change. */
function SettingsDialog(props: {
  isOpen: boolean;
  title: string;
  cancelText: string;
  onClose: () => void;
  children: ReactNode;
  titleId?: string;
}): ReactNode {
  return (
    <IonModal isOpen={props.isOpen} aria-label={props.title} backdropDismiss={false} className="korvel-dialog" onDidDismiss={props.onClose}>
      <div className="korvel-dialog-body">
        <h2 id={props.titleId}>{props.title}</h2>
        {props.children}
      </div>
      <div className="korvel-dialog-actions">
        <IonButton fill="clear" color="dark" onClick={props.onClose}>
          {props.cancelText}
        </IonButton>
      </div>
    </IonModal>
  );
}

/** A row of the language list with its divider (shell.css); the service may offer any number of languages. */
const LANGUAGE_ROW_HEIGHT = 57;

/**
 * The language drop-down, showing the selected language; opened, it lists the languages (only the
 * rows in view are drawn), and choosing one, the selected one too, hands over its code.
 */
export function LanguageDialog(props: {
  isOpen: boolean;
  title: string;
  cancelText: string;
  languages: readonly Language[];
  selectedCode: string;
  onChoose: (code: string) => void;
  onClose: () => void;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const ids = useId();
  const close = () => {
    setOpen(false);
    props.onClose();
  };
  const selected = props.languages.find((language) => language.code === props.selectedCode);
  return (
    <SettingsDialog isOpen={props.isOpen} title={props.title} cancelText={props.cancelText} onClose={close} titleId={`${ids}-title`}>
      <button
        type="button"
        className="korvel-dropdown-field"
        aria-expanded={open}
        aria-controls={`${ids}-list`}
        aria-labelledby={`${ids}-title ${ids}-value`}
        onClick={() => setOpen(!open)}
      >
        <span id={`${ids}-value`}>{selected?.name ?? ''}</span>
        <IonIcon icon={open ? caretUpSharp : caretDownSharp} aria-hidden="true" />
      </button>
      {open && (
        <div id={`${ids}-list`} className="korvel-dropdown-list">
          <WindowedList
            items={props.languages}
            rowHeight={LANGUAGE_ROW_HEIGHT}
            ownScrollBox
            renderRow={(language) => (
              <button
                type="button"
                className="korvel-item-button korvel-dropdown-choice ion-activatable"
                onClick={() => {
                  setOpen(false);
                  props.onChoose(language.code);
                }}
              >
                <span>{language.name}</span>
                {language.code === props.selectedCode && <IonIcon icon={checkmark} aria-hidden="true" />}
                <IonRippleEffect />
              </button>
            )}
          />
        </div>
      )}
    </SettingsDialog>
  );
}

/** One row per choice, separated by thin dividers; a tap hands over the choice's key. */
export function ChoiceDialog(props: {
  isOpen: boolean;
  title: string;
  cancelText: string;
  choices: readonly { key: string; text: string }[];
  onChoose: (key: string) => void;
  onClose: () => void;
}): ReactNode {
  return (
    <SettingsDialog isOpen={props.isOpen} title={props.title} cancelText={props.cancelText} onClose={props.onClose}>
      <IonList lines="full">
        {props.choices.map((choice) => (
          <IonItem key={choice.key} button detail={false} className="korvel-dialog-choice" onClick={() => props.onChoose(choice.key)}>
            <IonLabel>{choice.text}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </SettingsDialog>
  );
}
