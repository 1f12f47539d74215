import { defineConfig } from '@playwright/test';
import { E2E_PORT, e2eServerCommand } from './tests/e2e/e2e_env';

const executablePath = process.env.CHROME_PATH;
if (!executablePath) throw new Error('CHROME_PATH must name the Chromium binary (npm test finds it)');

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  // Every flow has its own browser context, so its storage is its own; they share one emulator.
  fullyParallel: true,
  workers: Number(process.env.KORVEL_E2E_WORKERS ?? 2),
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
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
  webServer: {
    command: e2eServerCommand,
    url: `http://localhost:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
