import { IonProgressBar } from '../widget/ionic/progress_bar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { createWebView, type WebView } from '../../../../platform/webview';
import type { ExternalParameter } from '../../../business_logic/models/external_parameter.model';
import { captureErrorMessage } from '../../../business_logic/utils/error_reporting';
import { DataStore } from '../../../business_logic/utils/store';
import { firstWebViewAddress, isServiceWebAddress } from '../utils/korvel_urls';
import { KorvelButton } from '../widget/korvel_button';
import '../theme/plans.css';

/**
 * The web viewer tab: the service's web interface signed in with the user's token, at the project,
 * at a revision (the details action) or at a scanned address. It never leaves the service's hosts.
 */
export function WebViewPage({ parameter }: { parameter?: ExternalParameter }): ReactNode {
  const t = useTranslate();
  const host = useRef<HTMLDivElement>(null);
  const shown = useRef<WebView>(undefined);
  const [progress, setProgress] = useState(0);
  // The address whose page opened outside the app: this tab then says so and offers it again.
  const [openedOutside, setOpenedOutside] = useState<string>();
  const address = firstWebViewAddress(parameter);
  const title = t('plans.webview.title');
  const canOpen = address !== undefined && isServiceWebAddress(address);
  const outside = address !== undefined && openedOutside === address;

  useEffect(() => {
    const element = host.current;
    if (!element || !canOpen || address === undefined) return;
    const view = createWebView(element, title, {
      onLoadStart: () => setProgress(0),
      onProgress: (percent) => setProgress(percent / 100),
      onLoadStop: () => setProgress(1),
      onLoadError: (_url, message) => {
        setProgress(1);
        void captureErrorMessage(`The web viewer could not open its page: ${message}`);
      },
      // A page outside the service's hosts: back to the page this viewer was opened at.
      onBlocked: () => view.reload(),
      onOpenedOutside: () => setOpenedOutside(address),
    });
    shown.current = view;
    view.load(address, { Authorization: `Bearer ${DataStore.loginResponse?.accessToken ?? ''}` });
    return () => {
      shown.current = undefined;
      view.dispose();
    };
  }, [address, canOpen, title]);

  return (
    <div className="korvel-web-view">
      {progress < 1 && <IonProgressBar className="korvel-web-progress" value={progress} aria-label={title} />}
      {canOpen ? <div ref={host} className="korvel-web-host" hidden={outside} /> : <p className="korvel-web-nothing">{t('plans.webview.noaddress')}</p>}
      {outside && (
        <div className="korvel-web-outside">
          <p>{t('plans.webview.openedoutside')}</p>
          <KorvelButton text={t('plans.webview.openagain')} onPress={() => shown.current?.reload()} />
        </div>
      )}
    </div>
  );
}
