import { IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { IonContent } from '../widget/ionic/content';
import { IonFooter } from '../widget/ionic/app_bar';
import { IonProgressBar } from '../widget/ionic/progress_bar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { translate } from '../../../../app_localizations';
import { useAppContext } from '../../../../app_localizations_provider';
import { useAppModels } from '../../../../app_models';
import { onSystemBack } from '../../../../platform/app/back_button';
import { prefetchScreen } from '../../../../route_loading';
import { listCameras } from '../../../../platform/camera';
import type { ExternalParameter } from '../../../business_logic/models/external_parameter.model';
import { showStoredIssues } from '../../../business_logic/services/stored_issue_list';
import { sendOfflineExceptions } from '../../../business_logic/utils/error_reporting';
import { DataStore } from '../../../business_logic/utils/store';
import { DevTestIndicator } from '../../../features/dev_test_mode/dev_test_indicator';
import { downloadRatio, tabAt, type TabBody } from '../utils/shell_rules';
import { useDevMode, useDownloadProgress } from '../utils/store_hooks';
import { HomeAppBar } from '../widget/home_app_bars';
import { KorvelBottomNavigator } from '../widget/korvel_bottom_navigator';
import { WaitingBarView } from '../widget/waiting_bar';
import { FilePage } from './file_page';
import { IssuesPage } from './issues_page';
import { KorvelQRView } from './korvel_qr_view';
import { SettingsPage } from './settings_page';
import { TestPage } from './test_page';
import { WebViewPage } from './web_view_page';

/** The selected tab, with what was requested from outside for the file browser or the web viewer. */
interface Selection {
  index: number;
  parameter?: ExternalParameter;
}

function TabBodyOf({ body, parameter }: { body: TabBody; parameter?: ExternalParameter }): ReactNode {
  switch (body) {
    case 'file':
      return <FilePage folderId={parameter?.folderId} />;
    case 'issues':
      return <IssuesPage />;
    case 'qr':
      return <KorvelQRView />;
    case 'korvel':
      return <WebViewPage parameter={parameter} />;
    case 'settings':
      return <SettingsPage />;
    case 'test':
      return <TestPage />;
  }
}

function DownloadProgressBar(): ReactNode {
  const context = useAppContext();
  const { downloaded, total } = useDownloadProgress();
  const ratio = downloadRatio(downloaded, total);
  if (ratio === undefined) return null;
  return <IonProgressBar className="korvel-download-bar" value={ratio} aria-label={translate(context, 'common.downloadprogress')} />;
}

/**
 * Follows the store's requests to switch tabs or open something from outside, and the sync's start
 * and end. A new shell starts on its first tab: the selected tab lives in the store's
 * `bottomNavigationIndex`, which each opening of the shell sets back to 0.
 */
function useShellSubscriptions(select: (selection: Selection) => void): void {
  useEffect(() => {
    if (DataStore.bottomNavigationIndex.value !== 0) DataStore.bottomNavigationIndex.next(0);
    const external = DataStore.externapParameters.subscribe((parameter) => {
      if (parameter.type === 0 || parameter.type === 3) select({ index: parameter.type, parameter });
    });
    let firstSyncNotificationSeen = false;
    const sync = DataStore.syncInProgress.subscribe((running) => {
      if (!firstSyncNotificationSeen) {
        firstSyncNotificationSeen = true;
        return;
      }
      if (running !== DataStore.syncStarted.value) DataStore.syncStarted.next(running);
    });
    const tabs = DataStore.bottomNavigationIndex.subscribe((index) => select({ index }));
    return () => {
      external.unsubscribe();
      sync.unsubscribe();
      tabs.unsubscribe();
      // What was requested from outside has been opened; the next shell starts with nothing to open.
      DataStore.externapParameters.complete();
    };
  }, [select]);
}

/**
 * Sends the offline queue on every change to Wi-Fi while the shell is open, and once at its start
 * when it opens on Wi-Fi (the connection was already known before the shell existed).
 */
function useAutomaticSync(): void {
  const { queueProvider } = useAppModels();
  useEffect(() => {
    const automaticSync = queueProvider.startAutomaticSync();
    if (DataStore.getConectivityStatus() === 'wifi') {
      void queueProvider.sendOfflineissue(DataStore.appContext);
      sendOfflineExceptions();
    }
    return () => automaticSync.unsubscribe();
  }, [queueProvider]);
}

/** The device's cameras, asked for once the shell starts; photo screens offer the camera button when there is one. */
function useCameraList(): void {
  useEffect(() => {
    void listCameras().then((cameras) => {
      DataStore.cameras = cameras;
    });
  }, []);
}

/** While the issue list shows, the issue detail's code is fetched, so the first tap on a row does not wait for it. */
function useIssueDetailAhead(body: TabBody): void {
  useEffect(() => {
    if (body === 'issues') prefetchScreen('issue-detail');
  }, [body]);
}

/** The Android back button leaves nothing while the shell is the top screen; its tabs decide for themselves. */
function useBackStaysHome(): void {
  const release = useRef<() => void>(undefined);
  useIonViewDidEnter(() => {
    release.current?.();
    release.current = onSystemBack(() => undefined);
  });
  useIonViewWillLeave(() => {
    release.current?.();
    release.current = undefined;
  });
  useEffect(() => () => release.current?.(), []);
}

/**
 * The home shell ("home-page"). Each opening, a replacement by a new home shell included (the
 * language switch), draws a fresh one on its first tab; coming back from a screen opened on top
 * keeps the selected tab.
 */
export default function MyHomePage(): ReactNode {
  const context = useAppContext();
  const { devMode } = useDevMode();
  const [selection, setSelection] = useState<Selection>({ index: 0 });
  useShellSubscriptions(setSelection);
  useEffect(() => {
    DataStore.appContext = context;
  }, [context]);
  // The stored issue list is there at once; the service's list replaces it when it arrives.
  useEffect(() => void showStoredIssues(), []);
  useAutomaticSync();
  useCameraList();
  useBackStaysHome();

  const tab = tabAt(selection.index, devMode, DataStore.selectedProject?.name);
  useIssueDetailAhead(tab.body);
  return (
    <IonPage>
      <HomeAppBar spec={tab.appBar} context={context} />
      <IonContent scrollY={false}>
        <div className="korvel-home-body">
          <DownloadProgressBar />
          <WaitingBarView />
          <div className="korvel-home-tab">
            <TabBodyOf body={tab.body} parameter={selection.parameter} />
          </div>
          <DevTestIndicator />
        </div>
      </IonContent>
      <IonFooter>
        <KorvelBottomNavigator currentIndex={selection.index} onTap={(index) => DataStore.bottomNavigationIndex.next(index)} />
      </IonFooter>
    </IonPage>
  );
}
