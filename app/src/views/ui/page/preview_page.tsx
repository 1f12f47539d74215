import { IonPage } from '@ionic/react';
import { IonContent } from '../widget/ionic/content';
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useAppContext, useTranslate } from '../../../../app_localizations_provider';
import { fileOpener } from '../../../../platform/opener';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { DataStore } from '../../../business_logic/utils/store';
import { previewTitleKey } from '../utils/preview_route';
import { useFollowedStoreValue } from '../utils/store_hooks';
import { PlanAppBar } from '../widget/plan_app_bar';
import '../theme/plans.css';

/** The plan is never shown smaller than fitted, nor zoomed beyond ten times that. */
export const PREVIEW_MIN_SCALE = 1;
export const PREVIEW_MAX_SCALE = 10;

const actPreviewPath = () => DataStore.actPreviewPath;

/** The viewable address of the preview at `path`; undefined while it is read, null when it cannot be. */
function usePreviewUrl(path: string): string | null | undefined {
  const [url, setUrl] = useState<{ path: string; url: string | null }>();
  useEffect(() => {
    if (path === '') return;
    let release: (() => void) | undefined;
    let shown = true;
    fileOpener()
      .view(path, 'image/png')
      .then((view) => {
        if (!shown) return view.release();
        release = view.release;
        setUrl({ path, url: view.url });
      })
      .catch((error: unknown) => {
        void captureException(error);
        if (shown) setUrl({ path, url: null });
      });
    return () => {
      shown = false;
      release?.();
    };
  }, [path]);
  return url?.path === path ? url.url : undefined;
}

/** "preview-page": the preview on `actPreviewPath` (a plan's, or an event's photo), zoomed and panned with the fingers. */
export default function PreviewPage(): ReactNode {
  const t = useTranslate();
  const title = t(previewTitleKey(useLocation().search));
  const context = useAppContext();
  const path = useFollowedStoreValue(actPreviewPath) ?? '';
  const url = usePreviewUrl(path);
  useEffect(
    () => () => {
      // The next preview starts empty until its own path arrives; event photos may be tapped again.
      DataStore.setActPreviewPath('');
      DataStore.imageOpening = false;
    },
    [],
  );
  return (
    <IonPage>
      <PlanAppBar context={context} title={title} />
      <IonContent className="korvel-preview-page" scrollY={false}>
        {path === '' || url === undefined ? null : url === null ? (
          <p className="korvel-preview-error" role="alert">
            {t('plans.previewunreadable')}
          </p>
        ) : (
          <TransformWrapper minScale={PREVIEW_MIN_SCALE} maxScale={PREVIEW_MAX_SCALE} centerOnInit limitToBounds>
            <TransformComponent wrapperClass="korvel-preview-wrapper" contentClass="korvel-preview-content">
              <img className="korvel-preview-image" src={url} alt={title} data-testid="preview-image" />
            </TransformComponent>
          </TransformWrapper>
        )}
      </IonContent>
    </IonPage>
  );
}
