import { IonPage } from '@ionic/react';
import { IonRippleEffect } from '../widget/ionic/ripple_effect';
import { IonButton } from '../widget/ionic/button';
import { IonContent } from '../widget/ionic/content';
import { IonIcon } from '../widget/ionic/icon';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../widget/ionic/app_bar';
import { IonRefresher, IonRefresherContent } from '../widget/ionic/refresher';
import { logOutOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { translate } from '../../../../app_localizations';
import { prefetchScreen } from '../../../../route_loading';
import { SCREEN_BACK_PRIORITY } from '../../../../platform/app/back_button';
import type { AppContext } from '../../../business_logic/models/app_context.model';
import type { Project } from '../../../business_logic/models/project.model';
import { logout } from '../../../business_logic/services/auth_api_service';
import type { ProjectService } from '../../../business_logic/services/project_api_service';
import { ApiServices } from '../../../business_logic/utils/api_services';
import { hasConnection } from '../../../business_logic/utils/error_reporting';
import { replaceScreen } from '../../../business_logic/utils/helper';
import { showWarningToast } from '../../../business_logic/utils/notices';
import { DataStore } from '../../../business_logic/utils/store';
import { useAppContextInStore, useProjects } from '../utils/login_hooks';
import { useSystemBackWhileShown } from '../utils/system_back';
import { Spinkit } from '../widget/spinkit';
import { WindowedList } from '../widget/windowed_list';
import './project_list_page.css';

/**
 * A row's height with its divider (project_list_page.css). An account may see thousands of
 * projects: the rows are plain buttons in the look of Ionic's list items, which cost a fraction of
 * an item element to draw while scrolling.
 */
const PROJECT_ROW_HEIGHT = 57;

/**
 * Makes the project the selected one, starts loading its data and shows the home shell at once;
 * the home shell follows the load through `projectChanging`.
 */
function openProject(project: Project, projectService: ProjectService, context: AppContext): void {
  DataStore.setSelectedProject(project);
  DataStore.projectChanging = true;
  void projectService.getAsyncProjectDetail(project.id ?? '', context).finally(() => (DataStore.projectChanging = false));
  replaceScreen(context, 'home-page');
}

/** The projects of the signed-in account; choosing one opens it in the home shell. */
export default function ProjectListPage(): ReactNode {
  const context = useAppContextInStore();
  const t = (key: string) => translate(context, key);
  const [projectService] = useState(() => ApiServices.projectService);
  const projects = useProjects();
  const [projectChosen, setProjectChosen] = useState(false);
  // Set at the tap itself: a second tap during the connection check must not choose again.
  const choosing = useRef(false);
  // The screen below is the finished sign-in: the system back action leaves nothing here.
  useSystemBackWhileShown(() => undefined, SCREEN_BACK_PRIORITY);

  // A project tap opens the home shell: its code is fetched while the user picks, not after the tap.
  useEffect(() => prefetchScreen('home-page'), []);

  useEffect(() => {
    void projectService.getProjectList(context);
    // The list is loaded once per visit; the next visit starts without one.
    return () => DataStore.projects.complete();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [projectService]);

  const choose = async (project: Project) => {
    if (choosing.current) return;
    choosing.current = true;
    if (!(await hasConnection())) {
      choosing.current = false;
      showWarningToast(t('common.error.no_internet'), t('common.nointernet'));
      return;
    }
    setProjectChosen(true);
    openProject(project, projectService, context);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <h1 className="korvel-toolbar-title">{t('projectlistpage.title')}</h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t('common.loginconfirm.title')} onClick={() => void logout(context)}>
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void projectService.getProjectList(context).finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {projects === undefined ? (
          <Spinkit />
        ) : (
          <WindowedList
            items={projects}
            rowHeight={PROJECT_ROW_HEIGHT}
            className="korvel-project-list"
            renderRow={(project) => (
              <button
                type="button"
                className="korvel-item-button korvel-project-row ion-activatable"
                disabled={projectChosen}
                onClick={() => void choose(project)}
              >
                <span>{project.name}</span>
                <IonRippleEffect />
              </button>
            )}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
