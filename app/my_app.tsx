import { IonApp, IonRouterOutlet, IonSpinner, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { AppModelsContext, createAppModels } from './app_models';
import { _ApplocalizationsDelegate, Applocalizations, LocalizationProvider } from './app_localizations';
import { resolveLocale } from './locales';
import { checkAfterPage, _getSupportedLocal, DEFAULT_LOCALES } from './my_app_state';
import { deviceLanguages, lockPortrait } from './platform/app';
import { captureException } from './src/business_logic/utils/error_reporting';
import { routePath, routeTable } from './routes';

setupIonicReact({ mode: 'md' });

export function _getRoutes(): ReactNode[] {
  return Object.entries(routeTable).map(([name, Screen]) => (
    <Route key={name} path={routePath(name)} element={<Screen />} />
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

/** The application root: models, languages, the first screen and the named routes. */
export function MyApp(): ReactNode {
  const models = useMemo(() => createAppModels(), []);
  const [localizations, setLocalizations] = useState<Applocalizations | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const locales = useMemo(() => _getSupportedLocal(), []);
  const firstScreen = useMemo(() => checkAfterPage(), []);

  useEffect(() => {
    void lockPortrait();
  }, []);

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
            <Suspense fallback={<Loading />}>
              <IonRouterOutlet>
                {_getRoutes()}
                <Route path="/" element={<Navigate to={routePath(firstScreen)} replace />} />
                <Route path="*" element={<Navigate to={routePath(firstScreen)} replace />} />
              </IonRouterOutlet>
            </Suspense>
          </IonReactRouter>
        </IonApp>
      </LocalizationProvider>
    </AppModelsContext.Provider>
  );
}
