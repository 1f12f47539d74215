import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { _ApplocalizationsDelegate, Applocalizations, type AppContext } from './app_localizations';
import { LocalizationProvider } from './app_localizations_provider';
import { resolveLocale } from './locales';
import { DEFAULT_LOCALES, type FirstScreen, type StartState } from './my_app_state';
import { deviceLanguages, lightStatusBar, lockPortrait, whenStartSettled } from './platform/app';
import { captureException } from './src/business_logic/utils/error_reporting';
import { logger } from './src/business_logic/utils/logger';
import { routePath, routeTable } from './routes';
import { useBackStopsAtRootScreen, useServiceScreenReplacement } from './src/views/ui/utils/navigation';
import { ScreenLifecycle } from './src/views/ui/utils/screen_lifecycle';
import { ScreenLoading } from './src/views/ui/widget/screen_loading';

// Ionic runs the back handlers on the "backbutton" event on the web too, where the browser's back fires it.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

// Each screen waits for its own code, so the screens already in the stack stay as they are meanwhile.
// Every screen goes through the one screen lifecycle: drawn afresh at each forward opening, its work
// ended once it is left.
export function _getRoutes(): ReactNode[] {
  return Object.entries(routeTable).map(([name, Screen]) => (
    <Route
      key={name}
      path={routePath(name)}
      element={
        <ScreenLifecycle path={routePath(name)}>
          <Suspense fallback={<ScreenLoading />}>
            <Screen />
          </Suspense>
        </ScreenLifecycle>
      }
    />
  ));
}

const delegate = new _ApplocalizationsDelegate();

/**
 * The translation refresh of one start. Its code (the service and the transport it sends
 * through) loads only when it runs, after the first screen is up, so the first screen does not
 * carry it. The texts are those loaded when it ends, for its notice.
 */
async function refreshTranslations(loadedContext: () => AppContext | undefined): Promise<void> {
  let service: typeof import('./src/business_logic/services/core_communication_api_service');
  try {
    service = await import('./src/business_logic/services/core_communication_api_service');
  } catch (error) {
    // Offline before the code was ever kept, or a newer version removed it: the next start refreshes.
    logger.debug(`The translation refresh did not start: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  await new service.CoreCommunicationService().getActualTranslation(loadedContext());
}

/** The start's indicator, drawn by the stylesheet alone so that no element's code is needed for it. */
function Loading(): ReactNode {
  return (
    <div className="korvel-loading" role="status">
      <span className="korvel-start-spinner" />
    </div>
  );
}

/**
 * Every start shows the first screen, whatever address it began at (a reload, a bookmark, a
 * restored tab): until that screen's address is reached, nothing else is rendered.
 */
function StartsAt(props: { firstScreen: FirstScreen; children: ReactNode }): ReactNode {
  const { pathname } = useLocation();
  const target = routePath(props.firstScreen);
  const [arrived, setArrived] = useState(pathname === target);
  if (!arrived && pathname === target) setArrived(true);
  return arrived ? props.children : <Navigate to={target} replace />;
}

/** Lets the services replace the current screen through the router, and keeps the back action from leaving a screen with none below. */
function RouterRules(): null {
  useServiceScreenReplacement();
  useBackStopsAtRootScreen();
  return null;
}

/** The application root: languages, the first screen and the named routes, from the restored start. */
export function MyApp({ start }: { start: StartState }): ReactNode {
  const [localizations, setLocalizations] = useState<Applocalizations | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const { locales, firstScreen } = start;

  // The translation refresh runs once in the background, after the first screen is up, and stores
  // what it gets for the next language load. Its notice speaks the texts loaded by then.
  const translationRefreshStarted = useRef(false);
  const loadedTexts = useRef<Applocalizations | null>(null);
  useEffect(() => {
    loadedTexts.current = localizations;
  }, [localizations]);
  useEffect(() => {
    void lockPortrait();
    void lightStatusBar();
    if (translationRefreshStarted.current) return;
    translationRefreshStarted.current = true;
    whenStartSettled(() => void refreshTranslations(() => loadedTexts.current?.context));
  }, []);

  // The first screen's code loads while the texts do.
  useEffect(() => routeTable[firstScreen].preload(), [firstScreen]);

  useEffect(() => {
    const locale = resolveLocale(deviceLanguages(), locales);
    let shown = true;
    const fallback = DEFAULT_LOCALES[0];
    const loadText = async () => {
      // A language that cannot be loaded falls back to the first shipped one, so the app still starts.
      if (!delegate.isSupported(locale) || locale.languageCode === fallback.languageCode) return delegate.load(fallback);
      try {
        return await delegate.load(locale);
      } catch (error) {
        void captureException(error);
        return delegate.load(fallback);
      }
    };
    loadText()
      .then((loaded) => {
        if (!shown) return;
        document.documentElement.lang = loaded.locale.languageCode;
        setLocalizations(loaded);
      })
      .catch((error: unknown) => {
        void captureException(error);
        if (shown) setLoadFailed(true);
      });
    return () => {
      shown = false;
    };
  }, [locales]);

  if (loadFailed) return <p className="korvel-fatal">The texts of the application could not be loaded. Please restart it.</p>;
  if (!localizations) return <Loading />;
  return (
    <LocalizationProvider localizations={localizations}>
      <IonApp>
        <IonReactRouter>
          <RouterRules />
          <StartsAt firstScreen={firstScreen}>
            <IonRouterOutlet>
              {_getRoutes()}
              <Route path="/" element={<Navigate to={routePath(firstScreen)} replace />} />
              <Route path="*" element={<Navigate to={routePath(firstScreen)} replace />} />
            </IonRouterOutlet>
          </StartsAt>
        </IonReactRouter>
      </IonApp>
    </LocalizationProvider>
  );
}
