/*
 * Shows how many packages the queue holds in memory and a list of developer buttons that add test
 * packages, drive the queue or switch the server. The buttons are plain data: a text, an icon and
 * an action. A tap passes the action to one runner, which waits for it, reports a failure and then
 * redraws the page. The redraw is what brings the counts up to date after actions the queue
 * announces to nobody.
 */
import { IonContent } from '../widget/ionic/content';
import { IonIcon } from '../widget/ionic/icon';
import { IonItem, IonLabel, IonList } from '../widget/ionic/list';
import {
  bugOutline,
  codeSlashOutline,
  documentTextOutline,
  hourglassOutline,
  imageOutline,
  layersOutline,
  playOutline,
  refreshOutline,
  saveOutline,
  swapHorizontalOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { useReducer, type ReactNode } from 'react';
import { useAppContext } from '../../../../app_localizations_provider';
import { useAppModels } from '../../../../app_models';
import { ApiServices } from '../../../business_logic/utils/api_services';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { addTestPackage, logEmptyImgElement } from '../../../features/dev_test_mode/test_packages';
import { useDevMode, useWatched } from '../utils/store_hooks';
import '../widget/action_list.css';

/**
 * The text doubles as the React key of its row, so no two buttons may share one.
 */
interface TestButton {
  /** Fixed English texts: the page is for developers only. */
  text: string;
  icon: string;
  /**
   * The unknown result lets synchronous and asynchronous actions share one list; the runner awaits
   * either kind and drops the result.
   */
  action: () => unknown;
}

/** The developer test tab: buttons that exercise the offline queue and switch the server. */
export function TestPage(): ReactNode {
  const context = useAppContext();
  const { queueProvider, devTestProvider } = useAppModels();
  // Called only for its effect: the page redraws when the queue provider notifies its watchers,
  // for example while packages are being processed.
  useWatched(queueProvider);
  const { testServer } = useDevMode();
  // Clearing and reloading the queue tell no watcher, so the page redraws itself after each button.
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);

  // Built anew on each drawing, so the first button's text and action both use the current
  // testServer value.
  const buttons: TestButton[] = [
    {
      text: testServer ? 'Set TestMode to false' : 'Set TestMode to true',
      icon: swapHorizontalOutline,
      // The flag is flipped before the sign-out, and the await keeps the runner's redraw back
      // until the sign-out has ended.
      action: async () => {
        devTestProvider.setTestServer(!testServer);
        // The next sign-in goes to the other server.
        await ApiServices.authApiService.logout(context);
      },
    },
    { text: 'Add test action wait 5s', icon: hourglassOutline, action: () => addTestPackage(queueProvider, 'wait') },
    { text: 'Add test action log', icon: documentTextOutline, action: () => addTestPackage(queueProvider, 'log') },
    { text: 'Add test action throw custom exception', icon: warningOutline, action: () => addTestPackage(queueProvider, 'exception') },
    { text: 'Add test action throw format exception', icon: bugOutline, action: () => addTestPackage(queueProvider, 'formatException') },
    { text: 'Add mixed 0actions', icon: layersOutline, action: () => addTestPackage(queueProvider, 'mixed') },
    { text: 'Send empty_img', icon: imageOutline, action: () => addTestPackage(queueProvider, 'emptyImg') },
    { text: 'To JSON empty_img', icon: codeSlashOutline, action: logEmptyImgElement },
    { text: 'Save queue', icon: saveOutline, action: () => queueProvider._saveQueue() },
    { text: 'Clear queue', icon: trashOutline, action: () => queueProvider.clearQueue() },
    { text: 'Reload queue', icon: refreshOutline, action: () => queueProvider.reloadQueue() },
    { text: 'Process all', icon: playOutline, action: () => queueProvider.process() },
  ];

  // Awaiting inside the try catches a synchronous throw as well as a rejected promise, so no
  // button leaves an unhandled rejection behind.
  const run = async (action: () => unknown) => {
    try {
      await action();
    } catch (failure) {
      void captureException(failure);
    }
    // Outside the try, so the counts are also refreshed after an action that failed halfway.
    redraw();
  };

  return (
    <IonContent>
      <p className="korvel-test-queue" role="status">
        Packages in memory: {queueProvider.packageList.length} open, {queueProvider.successPackageList.length} finished
      </p>
      <IonList className="korvel-test-list">
        {buttons.map(({ text, icon, action }) => (
          <IonItem key={text} button detail={false} lines="full" onClick={() => void run(action)}>
            <IonIcon slot="start" icon={icon} aria-hidden="true" />
            <IonLabel>{text}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonContent>
  );
}
