import { IonApp, IonRouterOutlet, IonSpinner, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { AppModelsContext, createAppModels } from './app_models';
import { _ApplocalizationsDelegate, Applocalizations } from './app_localizations';
import { LocalizationProvider } from './app_localizations_provider';
import { resolveLocale } from './locales';
import { DEFAULT_LOCALES, type FirstScreen, type StartState } from './my_app_state';
import { deviceLanguages, lightStatusBar, lockPortrait, whenStartSettled } from './platform/app';
import { CoreCommunicationService } from './src/business_logic/services/core_communication_api_service';
import { captureException } from './src/business_logic/utils/error_reporting';
import { routePath, routeTable } from './routes';
import { useBackStopsAtRootScreen, useServiceScreenReplacement } from './src/views/ui/utils/navigation';
import { ScreenLifecycle } from './src/views/ui/utils/screen_lifecycle';
import { ScreenLoading } from './src/views/ui/widget/screen_loading';

// Ionic runs the back handlers on the "backbutton" event on the web too, where the browser's back fires it.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
// The bindings of @ionic/react define a button's element alone, not the ripple inside it, and a tap
// on a button whose ripple was never defined throws in Ionic's tap handling.
defineRippleEffect();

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

function Loading(): ReactNode {
  return (
    <div className="korvel-loading" role="status">
      <IonSpinner name="crescent" />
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

/** The application root: models, languages, the first screen and the named routes, from the restored start. */
export function MyApp({ start }: { start: StartState }): ReactNode {
  const models = useMemo(() => createAppModels(), []);
  const [localizations, setLocalizations] = useState<Applocalizations | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const { locales, firstScreen } = start;

  // The root's own service for the whole run; the translation refresh runs once in the background,
  // after the first screen is up, and stores what it gets for the next language load. Its notice
  // speaks the texts loaded by then.
  const coreCommunication = useMemo(() => new CoreCommunicationService(), []);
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
    whenStartSettled(() => void coreCommunication.getActualTranslation(loadedTexts.current?.context));
  }, [coreCommunication]);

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
    <AppModelsContext.Provider value={models}>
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
    </AppModelsContext.Provider>
  );
}
