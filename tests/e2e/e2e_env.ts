/**
 * The browser flows run in parallel workers, each against its own emulator, data folder and build
 * of the client (the build carries its emulator's address). A worker slot's port is the base port
 * plus a hundred per slot; a checkout beside another one moves its flows with KORVEL_E2E_PORT.
 */
const BASE_PORT = Number(process.env.KORVEL_E2E_PORT ?? 8797);
export const E2E_WORKERS = Number(process.env.KORVEL_E2E_WORKERS ?? 3);

const portOf = (slot: number): number => BASE_PORT + slot * 100;
const clientDirOf = (slot: number): string => `dist-e2e/slot-${slot}`;

// Playwright gives every worker process its slot; the runner itself (no slot) speaks of slot 0.
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);

/** This worker's emulator. */
export const E2E_PORT = portOf(slot);
export const E2E_ORIGIN = `http://localhost:${E2E_PORT}`;
/** This worker's build of the client. */
export const E2E_CLIENT_DIR = clientDirOf(slot);

/** A demo build against an emulator on the port, carrying the flows' test hooks (the forced network state). */
export function clientBuildEnv(port: number): Record<string, string> {
  const origin = `http://localhost:${port}`;
  return {
    KORVEL_DEMO_BUILD: '1',
    VITE_PRODUCTION_BASE_URL: origin,
    VITE_TEST_BASE_URL: origin,
    VITE_TENANT_URL_TEMPLATE: `http://{domain}.localhost:${port}`,
    VITE_SENTRY_DSN: `http://korveldemokey@localhost:${port}/1`,
    // Scanned codes name this emulator's host.
    VITE_QR_SERVICE_DOMAIN: `localhost:${port}`,
    VITE_E2E: 'true',
  };
}

/** The command that builds one slot's client and starts its emulator with a fresh seed. */
function serverCommand(workerSlot: number): string {
  const port = portOf(workerSlot);
  const clientDir = clientDirOf(workerSlot);
  // The flows' client also sends every performance trace (a build's choice, none by default): the
  // reporting flows see the client start by its first trace, and check that traces are held offline too.
  const buildEnv = Object.entries({ ...clientBuildEnv(port), VITE_SENTRY_TRACES_SAMPLE_RATE: '1' })
    .map(([name, value]) => `${name}=${value}`)
    .join(' ');
  const sizeReport = workerSlot === 0 ? ` && node scripts/report-size.mjs ${clientDir}` : '';
  return (
    `${buildEnv} npx vite build --logLevel warn --outDir ${clientDir} --emptyOutDir${sizeReport} && ` +
    `node --import tsx service/main.ts --port ${port} --data .data/e2e-${workerSlot} --reset --admin --client ${clientDir}`
  );
}

/** One emulator per worker slot, each ready once it serves the client. */
export const e2eServers = Array.from({ length: E2E_WORKERS }, (_, workerSlot) => ({
  command: serverCommand(workerSlot),
  url: `http://localhost:${portOf(workerSlot)}/`,
}));
