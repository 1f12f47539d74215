// The service emulator's command line:
//   npm run service -- [--port 8787] [--host localhost] [--data .data] [--admin] [--issues N]
//                      [--seed S] [--reset] [--client dist | --no-client] [--log] [--lenient]
// Also starts as `node --import tsx service/main.ts`.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer, REPO_ROOT } from './server';
import { demoAccount, settings } from './settings';

/**
 * The text is built once, while the module loads, so the defaults it names come from settings()
 * calls made before main runs.
 */
const USAGE = `Korvel service emulator

  --port N        listening port (default ${settings().port}; 0 picks a free port)
  --host H        listening host (default ${settings().host}; 0.0.0.0 for the local network)
  --data DIR      data folder (default ${settings().dataDir}); created and seeded on first start
  --admin         enable /__admin/* (loopback only)
  --issues N      seed N issues over all projects (a scale seed); reseeds when it differs
  --seed S        seed number of the random source; reseeds when it differs
  --reset         throw the data away and seed again
  --client DIR    serve the built client from DIR at / (default: dist/ when it exists)
  --no-client     do not serve the client
  --log           log requests (report bodies are never logged)
  --lenient       read request forms loosely (JSON bodies, loose value forms; for manual tries)
  --help          this text
`;

/**
 * An absent option stays undefined, so main can put the default in its place with `??` while a
 * given 0 survives. Number() reads the text as a whole: "12a" gives NaN and is refused, "-1" is
 * refused, "1e3" passes as 1000.
 */
function intOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) {
    console.error(`--${name} must be a non-negative integer`);
    // Status 2 sets a bad number apart from a failed start, which ends with status 1.
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown option, a missing value or a positional throws
  // here, which rejects main and ends in the catch at the bottom.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      admin: { type: 'boolean', default: false },
      issues: { type: 'string' },
      seed: { type: 'string' },
      reset: { type: 'boolean', default: false },
      client: { type: 'string' },
      'no-client': { type: 'boolean', default: false },
      log: { type: 'boolean', default: false },
      lenient: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    allowPositionals: false,
  });
  // Help returns before createServer, so asking for it neither creates nor seeds a data folder.
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const defaultClient = resolve(REPO_ROOT, 'dist');
  // --no-client wins over --client. A folder given by hand is taken relative to the working
  // directory and is not checked here; the default one lies under REPO_ROOT and counts only when
  // it exists.
  const clientDir = values['no-client']
    ? undefined
    : values.client
      ? resolve(values.client)
      : existsSync(defaultClient)
        ? defaultClient
        : undefined;
  const s = settings();
  const started = Date.now();
  // `??` rather than `||` keeps --port 0, which asks for a free port. The numbers are parsed while
  // this argument is built, so a bad one ends the process before the server is created.
  const emulator = await createServer({
    dataDir: values.data ?? s.dataDir,
    port: intOption(values.port, 'port') ?? s.port,
    host: values.host ?? s.host,
    admin: values.admin,
    clientDir,
    reset: values.reset,
    seed: { issues: intOption(values.issues, 'issues'), seed: intOption(values.seed, 'seed') },
    logger: values.log,
    lenient: values.lenient,
  });
  const { url } = await emulator.listen();
  const seeded = emulator.seeded;
  if (seeded) {
    console.log(
      `Seeded ${emulator.context.dataDir}: ${seeded.projects} projects, ${seeded.documents} documents, ` +
        `${seeded.revisions} revisions, ${seeded.issues} issues, ${seeded.events} events ` +
        `(seed ${seeded.seed}, ${seeded.assetsGenerated} files drawn${seeded.assetWorkers ? ` on ${seeded.assetWorkers} threads` : ''}, ${seeded.ms} ms)`,
    );
  }
  const demo = demoAccount(s);
  console.log(`Korvel service emulator listening at ${url} (started in ${Date.now() - started} ms)`);
  // The port is taken from the URL that listen() gave, because the option itself may be 0.
  console.log(`  API:     ${url}/mobile/api/v3/  ·  tenants: http://{alias}${s.tenantHostSuffix}:${new URL(url).port}/mobile/api/v2/`);
  console.log(`  demo:    ${demo.email} / ${demo.password}`);
  console.log(`  client:  ${clientDir ? `${url}/ (from ${clientDir})` : 'not served (no dist/ folder)'}`);
  console.log(`  admin:   ${values.admin ? `${url}/__admin/` : 'off (start with --admin)'}`);
  console.log(`  forms:   ${values.lenient ? 'lenient (loose request forms are read)' : 'strict (request forms as the client sends them)'}`);

  let closing = false;
  // Once a signal has a listener, Node no longer exits by itself, so both outcomes of close() must
  // call process.exit. The flag makes a second Ctrl+C during closing do nothing instead of closing
  // twice.
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: stopping`);
    emulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// The explicit exit matters when the start fails halfway: a handle that is still open would
// otherwise keep the process alive.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
