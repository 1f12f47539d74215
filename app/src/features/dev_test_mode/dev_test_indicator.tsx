import type { ReactNode } from 'react';
import { useDevMode } from '../../views/ui/utils/store_hooks';

/** Laid over the home shell in developer mode: "DEV", then the server in use. */
export function DevTestIndicator(): ReactNode {
  const { devMode, testServer } = useDevMode();
  if (!devMode) return null;
  return (
    <div className="korvel-dev-indicator" data-testid="dev-indicator">
      <span className="korvel-dev-label korvel-dev-label--dev">DEV</span>
      <span className={`korvel-dev-label ${testServer ? 'korvel-dev-label--dev' : 'korvel-dev-label--prod'}`}>
        {testServer ? 'TEST' : 'PROD'}
      </span>
    </div>
  );
}
