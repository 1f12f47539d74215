import { useIonViewDidEnter } from '@ionic/react';
import { IonIcon } from '../widget/ionic/icon';
import { IonFab, IonFabButton } from '../widget/ionic/fab';
import { cameraReverseOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { startQrScanner, type QrScanner } from '../../../../platform/qr';
import { ExternalParameter } from '../../../business_logic/models/external_parameter.model';
import { DataStore } from '../../../business_logic/utils/store';
import { useScreenNavigation } from '../utils/navigation';
import { isServiceQrAddress, qrOutcome } from '../utils/qr_links';
import { revisionRoute } from '../utils/revision_route';
import '../theme/plans.css';

const PERMISSION_NOTICE_MS = 4000;

/**
 * The QR scanner tab: reads the service's codes on site and opens what they name in the selected
 * project (a revision, a document, a folder) or another page of the service in the web viewer.
 */
export function KorvelQRView(): ReactNode {
  const t = useTranslate();
  const navigation = useScreenNavigation();
  const video = useRef<HTMLVideoElement>(null);
  const scanner = useRef<QrScanner>(undefined);
  const [lastScan, setLastScan] = useState<string>();
  const [message, setMessage] = useState('');
  const [cameraReady, setCameraReady] = useState(false);
  const [permissionNotice, setPermissionNotice] = useState(false);
  const permissionOnce = useRef(true);
  // The camera reports a code in view many times a second: a refused code stays refused, without a
  // word or a camera restart more, until another code is read.
  const refusedCode = useRef<string>(undefined);
  const handlers = useRef({ t, navigation });
  useEffect(() => {
    handlers.current = { t, navigation };
  });

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    DataStore.qrHandled = false;
    permissionOnce.current = true;
    refusedCode.current = undefined;
    let noticeTimer: ReturnType<typeof setTimeout> | undefined;
    const running = startQrScanner(element, {
      async onCode(text) {
        if (DataStore.qrHandled || text === refusedCode.current) return;
        // A foreign code, another project's, or one without usable ids: say so and scan on.
        const outcome = isServiceQrAddress(text) ? qrOutcome(text, DataStore.selectedProject?.id) : undefined;
        if (outcome === undefined || outcome.kind === 'invalid') {
          refusedCode.current = text;
          setLastScan(undefined);
          setMessage(handlers.current.t('qrpage.invalidqrcode'));
          return;
        }
        refusedCode.current = undefined;
        DataStore.qrHandled = true;
        setLastScan(text);
        await running.pause();
        switch (outcome.kind) {
          case 'revision':
            return handlers.current.navigation.open(revisionRoute(outcome.args));
          case 'folder':
            return DataStore.setExternalParameter(new ExternalParameter({ type: 0, folderId: outcome.folderId }));
          case 'web':
            return DataStore.setExternalParameter(new ExternalParameter({ type: 3, url: outcome.url }));
        }
      },
      onPermissionRefused() {
        if (!permissionOnce.current) return;
        permissionOnce.current = false;
        setPermissionNotice(true);
        noticeTimer = setTimeout(() => setPermissionNotice(false), PERMISSION_NOTICE_MS);
      },
      onCameraReady: () => setCameraReady(true),
    });
    scanner.current = running;
    return () => {
      clearTimeout(noticeTimer);
      scanner.current = undefined;
      void running.stop();
    };
  }, []);

  // Back from the revision screen the camera runs again and codes count again: the router may keep
  // the closed screen mounted, so its own end cannot be relied on to clear the flag.
  useIonViewDidEnter(() => {
    DataStore.qrHandled = false;
    void scanner.current?.resume();
  });

  return (
    <div className="korvel-qr-view">
      <h1 className="korvel-tab-heading">{t('common.bottomnavigationbar.qr')}</h1>
      <div className="korvel-qr-camera">
        <video ref={video} className="korvel-qr-video" muted playsInline aria-label={t('plans.qr.camera')} />
        <div className="korvel-qr-cutout" aria-hidden="true">
          <span className="korvel-qr-corner korvel-qr-corner--tl" />
          <span className="korvel-qr-corner korvel-qr-corner--tr" />
          <span className="korvel-qr-corner korvel-qr-corner--bl" />
          <span className="korvel-qr-corner korvel-qr-corner--br" />
        </div>
        {cameraReady && (
          <IonFab className="korvel-qr-flip" vertical="bottom" horizontal="center" slot="fixed">
            <IonFabButton
              aria-label={t('plans.qr.flipcamera')}
              onClick={() => void scanner.current?.flipCamera().then(() => setCameraReady(true))}
            >
              <IonIcon icon={cameraReverseOutline} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </div>
      {lastScan ? (
        <p className="korvel-qr-last" aria-label={t('plans.qr.lastscan')}>
          {lastScan}
        </p>
      ) : message ? (
        <p className="korvel-qr-message" role="alert">
          {message}
        </p>
      ) : null}
      {permissionNotice && (
        <p className="korvel-qr-permission" role="alert">
          {t('qrpage.nopermission')}
        </p>
      )}
    </div>
  );
}
