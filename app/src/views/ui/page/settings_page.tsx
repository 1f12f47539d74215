/*
 * Draws the settings list with its dialogs and carries out what the user picks in them. A single
 * state value names the open dialog: a tap on a row sets it, and choosing or closing clears it. A
 * language, file type or revision choice goes into DataStore first, and saveSettings then writes
 * the store's settings to local storage, so the order of those two calls matters. A language
 * choice also switches the localizations and goes to the home page. Changing the project clears
 * the stored data before it replaces the screen, while messages and sign-out are handed on to
 * navigation and the auth service.
 */
import { IonSpinner } from '../widget/ionic/spinner';
import { IonIcon } from '../widget/ionic/icon';
import { IonItem, IonLabel, IonList } from '../widget/ionic/list';
import {
  chatboxEllipsesOutline,
  documentOutline,
  filmOutline,
  gitNetworkOutline,
  languageOutline,
  listOutline,
  logOutOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { storedLanguages, translate } from '../../../../app_localizations';
import { useAppContext } from '../../../../app_localizations_provider';
import { defaultFileTypeData, defaultRevisionData } from '../../../business_logic/models/settings.model';
import { logout } from '../../../business_logic/services/auth_api_service';
import { clearStoredData } from '../../../business_logic/services/sign_out';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { replaceScreen } from '../../../business_logic/utils/helper';
import { LocalStorageManager } from '../../../business_logic/utils/local_storage';
import { showErrorToast, showWarningToast } from '../../../business_logic/utils/notices';
import { renderStored, type StoredValue } from '../../../business_logic/utils/stored_json';
import { DataStore } from '../../../business_logic/utils/store';
import { switchLanguage } from '../utils/language_switch';
import { useScreenNavigation } from '../utils/navigation';
import { useConectivityStatus, useSettings } from '../utils/store_hooks';
import { ChoiceDialog, LanguageDialog } from '../widget/settings_dialogs';
import { UserFeedBackDialog } from '../widget/user_feedback_dialog';

/**
 * One value for all the dialogs means two can never be open at once; undefined means none is open.
 */
type OpenDialog = 'language' | 'fileType' | 'revision' | 'feedback' | undefined;

/**
 * Writes whatever DataStore holds at the moment of the call, so a setter has to run before it.
 * Called the other way round, the old choice would be stored and would come back on the next load.
 */
function saveSettings(): void {
  // The settings' members are records of plain texts and numbers.
  LocalStorageManager.saveSettings(renderStored(DataStore.settings.value.toJSON() as StoredValue));
}

/** The settings tab: language, offline download choices, project change, feedback, messages and sign-out. */
export function SettingsPage(): ReactNode {
  const context = useAppContext();
  // Binds the context of this drawing, so the same key gives the new text once the context carries
  // another language.
  const t = (key: string) => translate(context, key);
  const settings = useSettings();
  // Only the language row uses this, to disable itself when offline. The project row stays
  // tappable and checks the connection itself, so that it can tell the user why nothing happens.
  const online = useConectivityStatus() !== 'none';
  const navigation = useScreenNavigation();
  const [dialog, setDialog] = useState<OpenDialog>();
  const close = () => setDialog(undefined);
  // Read on every drawing: the language list may have been refreshed meanwhile.
  const languages = storedLanguages() ?? [];

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // every drawing, also on those without settings. The code after it can rely on settings being
  // present.
  if (!settings) return <IonSpinner className="korvel-loading" name="crescent" />;

  // Stores the choice first and switches the texts second. A failed switch is reported and shown,
  // but it does not undo the stored choice, and the home page opens in either case.
  const chooseLanguage = async (code: string) => {
    const language = languages.find((entry) => entry.code === code);
    const localizations = context.localizations;
    // An unknown code or a context without localizations ends here, before anything is stored and
    // before the dialog is closed.
    if (!language || !localizations) return;
    DataStore.setLanguage(language);
    saveSettings();
    try {
      // Awaited so that a failure lands in the catch below and the home page is not opened until
      // the switch has ended.
      await switchLanguage(localizations, code);
    } catch (error) {
      // The report is not awaited, so the toast does not wait for it.
      void captureException(error);
      showErrorToast(t('common.error.unexpected_error'), t('common.unexpectederror'));
    }
    // Stands after the try block, so it runs after a success and after a handled failure alike.
    close();
    replaceScreen(context, 'home-page');
  };

  // Offline, it warns and leaves the stored data untouched; otherwise it clears the data and opens
  // the project list.
  const changeProject = async () => {
    // The connection as it is at the tap: the stored project must not go for a list that cannot load.
    if (DataStore.getConectivityStatus() === 'none') {
      showWarningToast(t('common.error.no_internet'), t('common.nointernet'));
      return;
    }
    // The clearing must be finished before the project list opens, or that screen could start
    // while the old project's data is still being removed.
    await clearStoredData();
    replaceScreen(context, 'projectlist-page');
  };

  // The settings hold translation keys rather than display texts, so the label is looked up again
  // on each drawing and follows the language.
  const fileTypeText = t(settings.fileType.value ?? '');
  const revisionText = t(settings.revisionSetting.value ?? '');

  return (
    <>
      <IonList className="korvel-settings-list" lines="full">
        <IonItem button detail={false} disabled={!online} onClick={() => setDialog('language')}>
          <IonIcon slot="start" icon={languageOutline} aria-hidden="true" />
          <IonLabel>{t('settingspage.fields.changelanguage')}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => setDialog('fileType')}>
          <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
          <IonLabel>{`${t('settingspage.fields.filetype')} ${fileTypeText}`}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => setDialog('revision')}>
          <IonIcon slot="start" icon={filmOutline} aria-hidden="true" />
          <IonLabel>{`${t('settingspage.fields.revision')} ${revisionText}`}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => void changeProject()}>
          <IonIcon slot="start" icon={gitNetworkOutline} aria-hidden="true" />
          <IonLabel>{t('settingspage.fields.changeproject')}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => setDialog('feedback')}>
          <IonIcon slot="start" icon={chatboxEllipsesOutline} aria-hidden="true" />
          <IonLabel>{t('settingspage.fields.tell_me')}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => navigation.open('messages-page')}>
          <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
          <IonLabel>{t('settingspage.fields.messageList')}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => void logout(context)}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          <IonLabel>{t('settingspage.fields.logout')}</IonLabel>
        </IonItem>
      </IonList>

      <LanguageDialog
        isOpen={dialog === 'language'}
        title={t('settingspage.languagepopup.title')}
        cancelText={t('settingspage.languagepopup.cancel')}
        languages={languages}
        // The language the screen is in: with no settings stored that is the device's, not the default settings' one.
        selectedCode={context.localizations?.locale.languageCode ?? settings.selectedLanguage.code}
        onChoose={(code) => void chooseLanguage(code)}
        onClose={close}
      />
      <ChoiceDialog
        isOpen={dialog === 'fileType'}
        title={t('settingspage.filetypepopup.title')}
        cancelText={t('settingspage.languagepopup.cancel')}
        choices={defaultFileTypeData.map((option) => ({ key: option.key ?? '', text: t(option.value ?? '') }))}
        onChoose={(key) => {
          // The dialog hands back only the key, so the whole option is looked up again in the list
          // the choices were built from. With no match the setter is skipped, and the save writes
          // the settings as they stand.
          const option = defaultFileTypeData.find((entry) => entry.key === key);
          if (option) DataStore.setFileTypeSetting(option);
          saveSettings();
          close();
        }}
        onClose={close}
      />
      <ChoiceDialog
        isOpen={dialog === 'revision'}
        title={t('settingspage.revisionpopup.title')}
        cancelText={t('settingspage.languagepopup.cancel')}
        choices={defaultRevisionData.map((option) => ({ key: option.key ?? '', text: t(option.value ?? '') }))}
        onChoose={(key) => {
          // Works like the file type choice above, but on the revision options: set in the store,
          // save, close.
          const option = defaultRevisionData.find((entry) => entry.key === key);
          if (option) DataStore.setRevisionSetting(option);
          saveSettings();
          close();
        }}
        onClose={close}
      />
      <UserFeedBackDialog isOpen={dialog === 'feedback'} presetText="" onClose={close} />
    </>
  );
}
