import { IonButton } from '@ionic/react';
import { IonModal } from './ionic/modal';
import { IonItem, IonLabel, IonList } from './ionic/list';
import { IonSelect, IonSelectOption } from './ionic/select';
import type { ReactNode } from 'react';
import type { Language } from '../../../business_logic/models/language.model';

/** A dialog card that a tap outside does not close; its one button closes it without change. */
function SettingsDialog(props: { isOpen: boolean; title: string; cancelText: string; onClose: () => void; children: ReactNode }): ReactNode {
  return (
    <IonModal isOpen={props.isOpen} aria-label={props.title} backdropDismiss={false} className="korvel-dialog" onDidDismiss={props.onClose}>
      <div className="korvel-dialog-body">
        <h2>{props.title}</h2>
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

/** The language drop-down, preset to the selected language; choosing an entry hands over its code. */
export function LanguageDialog(props: {
  isOpen: boolean;
  title: string;
  cancelText: string;
  languages: readonly Language[];
  selectedCode: string;
  onChoose: (code: string) => void;
  onClose: () => void;
}): ReactNode {
  return (
    <SettingsDialog isOpen={props.isOpen} title={props.title} cancelText={props.cancelText} onClose={props.onClose}>
      <IonSelect
        aria-label={props.title}
        interface="popover"
        fill="outline"
        value={props.selectedCode}
        onIonChange={(event) => {
          const code = event.detail.value as string | undefined;
          if (code && code !== props.selectedCode) props.onChoose(code);
        }}
      >
        {props.languages.map((language) => (
          <IonSelectOption key={language.code} value={language.code}>
            {language.name}
          </IonSelectOption>
        ))}
      </IonSelect>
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
