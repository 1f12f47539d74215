import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { IonModal } from './ionic/modal';
import { IonButtons } from './ionic/app_bar';
import { calendarOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { LATEST_PICKABLE_DAY } from '../utils/issue_dates';
import type { TextController } from './form_key';
import { LABEL_ON_LIGHT } from './korvel_field';
import { KorvelNormalTextInputWidget } from './korvel_normal_text_input_widget';
import './issue_widgets.css';
import { IonDatetime } from './ionic/datetime';

/** Where a picker opens and the earliest day it offers ("yyyy-MM-dd"). */
export interface DateChoice {
  initial: string;
  earliest: string;
}

interface DatePickerFieldProps {
  context: AppContext | undefined;
  /** Translation key of the field's label. */
  label: string;
  controller: TextController;
  /** Asked each time the picker opens. */
  choice: () => DateChoice;
  onOpened?: () => void;
  /** The picker closed without a choice. */
  onDismissed?: () => void;
}

/** A read-only date field that opens a date picker; Done writes the day as "yyyy-MM-dd". */
export function DatePickerField(props: DatePickerFieldProps): ReactNode {
  const { context, controller } = props;
  const [open, setOpen] = useState<DateChoice | undefined>();
  // With its own buttons the calendar hands over the tapped day only when asked to confirm it.
  const calendar = useRef<HTMLIonDatetimeElement>(null);
  const tapped = useRef<string | undefined>(undefined);
  // The picker closes once, by a button or by being dismissed.
  const showing = useRef(false);
  const openPicker = () => {
    props.onOpened?.();
    tapped.current = undefined;
    showing.current = true;
    setOpen(props.choice());
  };
  const dismiss = () => {
    if (!showing.current) return;
    showing.current = false;
    props.onDismissed?.();
    setOpen(undefined);
  };
  const done = (initial: string) => {
    if (!showing.current) return;
    // The picker counts as closed with a choice at once, so no dismissal while it confirms undoes it.
    showing.current = false;
    const finish = () => {
      controller.setText(tapped.current ?? initial);
      setOpen(undefined);
    };
    if (calendar.current) void calendar.current.confirm().then(finish, finish);
    else finish();
  };
  return (
    <>
      <KorvelNormalTextInputWidget
        label={translate(context, props.label)}
        controller={controller}
        fontColor={LABEL_ON_LIGHT}
        readOnly
        onTap={openPicker}
        suffixIcon={
          <button type="button" className="korvel-icon-button" aria-label={translate(context, 'issuescreen.pickdate')} onClick={openPicker}>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
          </button>
        }
      />
      <IonModal isOpen={open !== undefined} className="korvel-date-dialog" aria-label={translate(context, props.label)} onDidDismiss={dismiss}>
        {open && (
          <IonDatetime
            ref={calendar}
            presentation="date"
            min={open.earliest}
            max={LATEST_PICKABLE_DAY}
            value={open.initial}
            onIonChange={(event) => {
              const value = event.detail.value;
              tapped.current = (Array.isArray(value) ? value[0] : value)?.slice(0, 10);
            }}
          >
            <IonButtons slot="buttons">
              <IonButton color="secondary" onClick={dismiss}>
                {translate(context, 'common.cancel')}
              </IonButton>
              <IonButton color="secondary" onClick={() => done(open.initial)}>
                {translate(context, 'issuescreen.done')}
              </IonButton>
            </IonButtons>
          </IonDatetime>
        )}
      </IonModal>
    </>
  );
}
