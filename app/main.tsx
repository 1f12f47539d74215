// First of all: texts written into elements stay text, and markup passes the sanitiser, before any
// element is defined or drawn.
import './platform/html';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './src/views/ui/theme/theme.css';
import './src/views/ui/theme/shell.css';

import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { restoreStart, type StartState } from './my_app_state';
import { followSystemBack, registerOfflineShell, showStorageFailure } from './platform/app';
import { setWriteFailureListener } from './platform/kv';
import { ErrorBoundary } from './platform/reporting';
import { followConnectivity } from './src/business_logic/utils/connectivity';
import { startErrorReporting } from './src/business_logic/utils/error_reporting';
import { LocalStorageManager } from './src/business_logic/utils/local_storage';
import { logger } from './src/business_logic/utils/logger';

/** Shows the application root inside the error capture; on the web the shell is kept for offline starts. */
function runningApp(start: StartState): void {
  registerOfflineShell();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no root element');
  const root = createRoot(container);
  // A transition lets React hand the main thread back between parts of the first render.
  startTransition(() => {
    root.render(
      <StrictMode>
        <ErrorBoundary fallback={<p className="korvel-fatal">Something went wrong. Please restart the application.</p>}>
          <MyApp start={start} />
        </ErrorBoundary>
      </StrictMode>,
    );
  });
}

async function main(): Promise<void> {
  // Before the router exists, which reads and follows the browser's history from its creation.
  followSystemBack();
  setWriteFailureListener((error, key) => logger.error(`Could not store "${key}"; the value is kept until the application closes`, error));
  try {
    await LocalStorageManager.init();
  } catch (error) {
    // Without storage nothing can be restored or kept: say so on the whole screen and report it.
    showStorageFailure();
    startErrorReporting();
    logger.error('The application cannot start: its storage could not be opened', error);
    return;
  }
  startErrorReporting();
  followConnectivity();
  // The stored settings and login are restored once, before the first render.
  runningApp(restoreStart());
}

void main();
