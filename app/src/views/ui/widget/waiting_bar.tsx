import { IonIcon } from './ionic/icon';
import { alertCircleOutline, cloudOfflineOutline, cloudUploadOutline, timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppContext } from '../../../../app_localizations_provider';
import { useAppModels } from '../../../../app_models';
import { useScreenNavigation } from '../utils/navigation';
import { useConectivityStatus, useWatched } from '../utils/store_hooks';
import { waitingBar, waitingBarText, type WaitingBar } from '../utils/waiting_bar';
import './waiting_bar.css';

const ICONS: Readonly<Record<WaitingBar['kind'], string>> = {
  offline: cloudOfflineOutline,
  waiting: timeOutline,
  sending: cloudUploadOutline,
  failed: alertCircleOutline,
};

/**
 * The home shell's one bar of what has not reached the service, on every tab; a tap opens the sync
 * screen. The live region stays in place, so each change of the text is announced, politely.
 */
export function WaitingBarView(): ReactNode {
  const context = useAppContext();
  const { queueProvider } = useAppModels();
  useWatched(queueProvider);
  const offline = useConectivityStatus() === 'none';
  const navigation = useScreenNavigation();
  const bar = waitingBar(queueProvider, offline);
  return (
    <div role="status" className="korvel-waiting-status">
      {bar && (
        <button type="button" className={`korvel-waiting-bar korvel-waiting-${bar.kind}`} data-kind={bar.kind} onClick={() => navigation.open('issues-actions-page')}>
          <IonIcon icon={ICONS[bar.kind]} aria-hidden="true" />
          <span>{waitingBarText(context, bar)}</span>
        </button>
      )}
    </div>
  );
}
