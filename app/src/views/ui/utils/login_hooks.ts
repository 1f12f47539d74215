import { useCallback, useEffect, useRef, useState } from 'react';
import { translate } from '../../../../app_localizations';
import { useAppContext } from '../../../../app_localizations_provider';
import type { AppContext } from '../../../business_logic/models/app_context.model';
import type { LoginStatus } from '../../../business_logic/models/login_status.model';
import type { Project } from '../../../business_logic/models/project.model';
import { LOGIN_EMAIL_ROUTE } from '../../../business_logic/utils/consts';
import { captureException, hasConnection } from '../../../business_logic/utils/error_reporting';
import { getVersionNumber, replaceScreen } from '../../../business_logic/utils/helper';
import { showErrorToast } from '../../../business_logic/utils/notices';
import { DataStore } from '../../../business_logic/utils/store';
import { useScreenNavigation } from './navigation';
import { followStoreValue, useFollowedStoreValue } from './store_hooks';

const loginStatusOf = () => DataStore.loginStatus;
const succesLoginOf = () => DataStore.succesLogin;
const projectsOf = () => DataStore.projects;

/** The login progress: "begin", "progress", "done" or "error". */
export function useLoginStatus(): LoginStatus | undefined {
  return useFollowedStoreValue(loginStatusOf);
}

/** The projects of the signed-in account; undefined until a list has arrived. */
export function useProjects(): Project[] | undefined {
  return useFollowedStoreValue(projectsOf);
}

/** "build " and the build number, "..." until it is known. */
export function useVersionText(): string {
  const [version, setVersion] = useState('...');
  useEffect(() => {
    let shown = true;
    getVersionNumber().then(
      (text) => shown && setVersion(text),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  return version;
}

/** The screen's context, also left in the store for the services while the screen is shown. */
export function useAppContextInStore(): AppContext {
  const context = useAppContext();
  useEffect(() => {
    DataStore.appContext = context;
  }, [context]);
  return context;
}

/**
 * Shows the no-connection notice when the device is offline, otherwise the given one, with the
 * service's reason under it when there is one: a failure that happened offline is blamed on the
 * connection.
 */
export async function showConnectionOrErrorNotice(
  context: AppContext | undefined,
  titleKey: string,
  textKey: string,
  stillShown: () => boolean = () => true,
  serviceReason?: string,
): Promise<void> {
  const online = await hasConnection();
  if (!stillShown()) return;
  if (online) showErrorToast(translate(context, titleKey), translate(context, textKey), serviceReason || undefined);
  else showErrorToast(translate(context, 'common.error.no_internet'), translate(context, 'common.nointernet'));
}

/**
 * The login screens' reaction to the login result: a success replaces the screen by the project
 * list; a failure (while a login was under way) tells an unreadable answer of the service, a
 * missing connection and wrong login data apart. It keeps following the result after the password
 * form, which closes the login observables, has gone.
 */
export function useLoginResultReaction(context: AppContext): void {
  const contextRef = useRef(context);
  useEffect(() => {
    contextRef.current = context;
  }, [context]);
  useEffect(() => {
    let shown = true;
    const stop = followStoreValue(succesLoginOf, (succeeded) => {
      if (succeeded) {
        replaceScreen(contextRef.current, 'projectlist-page');
        return;
      }
      if (DataStore.loginStatus.value === 'begin') return;
      if (DataStore.loginAnswerUnreadable) {
        const t = (key: string) => translate(contextRef.current, key);
        showErrorToast(t('common.error.unreadable_answer'), t('common.unreadableanswer'));
        return;
      }
      void showConnectionOrErrorNotice(
        contextRef.current,
        'common.error.incorrect_login_data',
        'common.incorrectlogindata',
        () => shown,
        DataStore.loginRefusal,
      );
    });
    return () => {
      shown = false;
      stop();
    };
  }, []);
}

/** The login screens' way back: nothing is under way any more, and the e-mail form shows again. */
export function useBackToEmailForm(): () => void {
  const navigation = useScreenNavigation();
  return useCallback(() => {
    DataStore.loginStatus.next('begin');
    try {
      navigation.returnTo(LOGIN_EMAIL_ROUTE);
    } catch (error) {
      void captureException(error);
    }
  }, [navigation]);
}
