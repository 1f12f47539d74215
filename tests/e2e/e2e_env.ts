/** The browser flows run against their own emulator and their own build of the client. */
// A checkout beside another one can move its flows to a free port (KORVEL_E2E_PORT).
export const E2E_PORT = Number(process.env.KORVEL_E2E_PORT ?? 8797);
export const E2E_ORIGIN = `http://localhost:${E2E_PORT}`;

// A demo build against the flows' own emulator.
const buildEnv = [
  'KORVEL_DEMO_BUILD=1',
  `VITE_PRODUCTION_BASE_URL=${E2E_ORIGIN}`,
  `VITE_TEST_BASE_URL=${E2E_ORIGIN}`,
  `VITE_TENANT_URL_TEMPLATE=http://{domain}.localhost:${E2E_PORT}`,
  `VITE_SENTRY_DSN=http://korveldemokey@localhost:${E2E_PORT}/1`,
  `VITE_QR_SERVICE_DOMAIN=localhost:${E2E_PORT}`,
  // Builds for these flows carry their test hooks (the forced network state).
  `VITE_E2E=true`,
].join(' ');

export const e2eServerCommand =
  `${buildEnv} npx vite build --outDir dist-e2e --emptyOutDir && node scripts/report-size.mjs dist-e2e && ` +
  `node --import tsx service/main.ts --port ${E2E_PORT} --data .data/e2e --reset --admin --client dist-e2e`;
