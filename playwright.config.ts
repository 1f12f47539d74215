/*
 * Runs the browser flows in the Chromium that `CHROME_PATH` names, as a touch phone of 390 by 844
 * CSS pixels (780 by 1688 device pixels). Playwright starts the servers itself and does not reuse
 * running ones, so an occupied address fails the run.
 */
import { defineConfig } from '@playwright/test';
import { E2E_ORIGIN, E2E_WORKERS, e2eServers } from './tests/e2e/e2e_env';

const executablePath = process.env.CHROME_PATH;
// Thrown while the configuration loads, before any server starts; an empty value counts as
// missing.
if (!executablePath) throw new Error('CHROME_PATH must name the Chromium binary (npm test finds it)');

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  // Every flow has its own browser context; every worker its own emulator (see e2e_env.ts).
  fullyParallel: true,
  workers: E2E_WORKERS,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: e2eServers.map((server) => ({
    ...server,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe' as const,
  })),
});
