/*
 * Shows a dialog with one text field and acts on what was typed when the send button is tapped. An
 * ordinary comment goes to error reporting with the signed-in user's name and email; success
 * brings a toast and closes the dialog, failure leaves it open. The comment lives in this
 * component, and each way of closing clears it.
 */
import { IonButton } from './ionic/button';
import { IonModal } from './ionic/modal';
import { IonTextarea } from './ionic/textarea';
import { useState, type ReactNode } from 'react';
import { useAppContext } from '../../../../app_localizations_provider';
import { translate } from '../../../../app_localizations';
import { useAppModels } from '../../../../app_models';
import { config } from '../../../../config';
import { ApiServices } from '../../../business_logic/utils/api_services';
import { captureException, sendUserFeedBack } from '../../../business_logic/utils/error_reporting';
import { showSuccessToast } from '../../../business_logic/utils/notices';
import { DataStore } from '../../../business_logic/utils/store';

/**
 * Sends the user's comment to error reporting. The developer access code, typed exactly as the
 * comment, switches to developer mode and the test server instead and signs out.
 */
export function UserFeedBackDialog(props: { isOpen: boolean; presetText?: string; onClose: () => void }): ReactNode {
  const context = useAppContext();
  const t = (key: string) => translate(context, key);
  const { devTestProvider } = useAppModels();
  // The preset is read on the first render only; a later change of the prop does not reach the
  // field.
  const [comment, setComment] = useState<string | undefined>(props.presetText || undefined);
  const [sending, setSending] = useState(false);

  // Also runs when the modal reports its dismissal, so `onClose` must bear being called again for
  // a dialog already closed.
  const close = () => {
    setComment(undefined);
    props.onClose();
  };

  const send = async () => {
    // Compared as typed, with no trimming or change of case; on a match nothing is sent as
    // feedback.
    if (comment === config.developerAccessCode) {
      devTestProvider.setTestServer(true);
      devTestProvider.setDevMode();
      close();
      // The dialog is already closed by now, so it does not stay up while the logout runs.
      await ApiServices.authApiService.logout(context);
      return;
    }
    // Disables the send button while the request runs, so a second tap cannot send the comment
    // twice.
    setSending(true);
    try {
      // Awaited so that the toast and the closing follow only a successful send. Without a stored
      // login the name and email go out as empty strings.
      await sendUserFeedBack(DataStore.loginResponse?.userName ?? '', DataStore.credential?.email ?? '', comment ?? '');
      showSuccessToast(t('settingspage.userfeedbackpopup.thanks'), t('common.senduserfeedback'));
      close();
    } catch (error) {
      // The dialog stays open with the comment, so the user can send it again.
      void captureException(error);
    } finally {
      // Runs after a failure as well; otherwise the button would stay disabled and the comment
      // could not be sent again.
      setSending(false);
    }
  };

  return (
    <IonModal
      isOpen={props.isOpen}
      aria-label={t('settingspage.userfeedbackpopup.title')}
      backdropDismiss={false} className="korvel-dialog" onDidDismiss={close}>
      <div className="korvel-dialog-body">
        <h2>{t('settingspage.userfeedbackpopup.title')}</h2>
        <IonTextarea
          className="korvel-feedback-field"
          label={t('settingspage.userfeedbackpopup.message')}
          labelPlacement="floating"
          fill="outline"
          rows={10}
          value={comment ?? ''}
          onIonInput={(event) => setComment(event.detail.value ?? '')}
        />
      </div>
      <div className="korvel-dialog-actions">
        <IonButton fill="clear" color="dark" onClick={close}>
          {t('settingspage.userfeedbackpopup.cancel')}
        </IonButton>
        <IonButton className="korvel-send-button" disabled={sending} onClick={() => void send()}>
          {t('settingspage.userfeedbackpopup.send')}
        </IonButton>
      </div>
    </IonModal>
  );
}
