// `npm run lighthouse [-- --runs N] [--audit first-screen|signed-in-start]`: builds and serves the client as `npm start` does (on a free port,
// with its own data folder) and runs Lighthouse's mobile audit in Debian's Chromium N times (default
// 3; single runs vary with the machine's load) on two starts: the first screen of a new visitor, and
// the signed-in start at the home shell's address, its login and project choice already stored on
// the device. It prints the median of each category score and what the page loads, and fails below
// the targets.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium as playwrightChromium, request as playwrightRequest } from '@playwright/test';
import lighthouse from 'lighthouse';
import { seedStorage } from '../tests/e2e/seed_storage.ts';
import { signedInStorage } from '../tests/e2e/support/signed_in.ts';
import { ensureChromium } from './chromium.mjs';
import { root } from './ensure-deps.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/** The first screen is what a search engine and a new visitor see; the signed-in start is judged on its speed. */
const AUDITS = [
  { name: 'first-screen', title: 'the first screen', path: '/', targets: { performance: 95, accessibility: 100, 'best-practices': 100, seo: 90 } },
  { name: 'signed-in-start', title: 'the signed-in start (home shell)', path: '/home-page', signedIn: true, targets: { performance: 90 } },
];
const outDir = join(root, 'test-results', 'lighthouse');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForAnswer(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`npm start ended with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

/** `npm start` in its own process group, so that stopping it also stops the emulator it runs. */
function startClient(port, logFile) {
  const origin = `http://localhost:${port}`;
  const log = createWriteStream(logFile);
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      KORVEL_DATA_DIR: join('.data', 'lighthouse'),
      // The build points at the emulator on this port, its error reports included.
      VITE_PRODUCTION_BASE_URL: origin,
      VITE_TEST_BASE_URL: origin,
      VITE_TENANT_URL_TEMPLATE: `http://{domain}.localhost:${port}`,
      VITE_SENTRY_DSN: `http://korveldemokey@localhost:${port}/1`,
    },
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  return child;
}

/** Chromium with a DevTools port for Lighthouse to drive; resolves once the port is announced. */
function startChromium(executable, profileDir) {
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium refuses its sandbox to root, as in containers.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const browser = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    browser.stderr.on('data', (chunk) => {
      seen += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) resolve({ browser, port: Number(match[1]) });
    });
    browser.once('exit', (code) => reject(new Error(`Chromium ended with code ${code} before it was ready`)));
  });
}

/** What the page loaded, as sent over the wire (compressed where the host compressed it). */
function transferSummary(lhr) {
  const requests = lhr.audits['network-requests'].details.items;
  const byType = {};
  let total = 0;
  for (const { resourceType, transferSize = 0 } of requests) {
    byType[resourceType] = (byType[resourceType] ?? 0) + transferSize;
    total += transferSize;
  }
  return { total, byType, count: requests.length };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const scoreOf = (lhr, id) => Math.round((lhr.categories[id].score ?? 0) * 100);

/**
 * Leaves a login and a project choice in the fresh profile's storage, as a sign-in on this device
 * would have. The texts are written from a plain file of the client's origin, so the app itself has
 * not run yet: nothing of it is cached or installed when the audit starts.
 */
async function storeSignIn(devToolsPort, origin) {
  const api = await playwrightRequest.newContext({ baseURL: origin });
  const browser = await playwrightChromium.connectOverCDP(`http://127.0.0.1:${devToolsPort}`);
  try {
    const { values } = await signedInStorage(api);
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/robots.txt`);
    await seedStorage(page, values);
    await page.close();
  } finally {
    // Only the connection ends; Lighthouse drives the same browser next.
    await browser.close();
    await api.dispose();
  }
}

/** One audit in a fresh Chromium profile, so nothing is cached or installed from an earlier run. */
async function audit(chromium, origin, { path, signedIn }) {
  const profileDir = mkdtempSync(join(tmpdir(), 'korvel-lighthouse-'));
  let browser;
  try {
    const started = await startChromium(chromium, profileDir);
    browser = started.browser;
    if (signedIn) await storeSignIn(started.port, origin);
    const result = await lighthouse(origin + path, {
      port: started.port,
      output: 'html',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      // Lighthouse empties the origin's storage before it loads the page; the stored sign-in must stay.
      disableStorageReset: Boolean(signedIn),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    return result;
  } finally {
    if (browser && browser.exitCode === null) {
      const ended = new Promise((resolve) => browser.once('exit', resolve));
      browser.kill();
      await ended;
    }
    // Chromium's helper processes may still be writing the profile for a moment after it ends; a
    // profile that will not go is left in the temporary folder rather than ending the measurement.
    try {
      rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {
      console.log(`  (the temporary profile ${profileDir} is left behind)`);
    }
  }
}

/** Runs one audit `runs` times, keeps the median run's report and prints the figures; true when every target is met. */
async function auditRuns(chromium, origin, runs, auditing) {
  const results = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`Lighthouse (mobile) on ${auditing.title}, run ${run} of ${runs} ...`);
    const result = await audit(chromium, origin, auditing);
    results.push(result);
    console.log(`  ${CATEGORIES.map((id) => `${id} ${scoreOf(result.lhr, id)}`).join(', ')}`);
  }
  // The report kept is the run whose performance score is the median one.
  const performanceMedian = median(results.map(({ lhr }) => scoreOf(lhr, 'performance')));
  const kept = results.find(({ lhr }) => scoreOf(lhr, 'performance') === performanceMedian);
  const { lhr } = kept;
  const reportFile = join(outDir, `${auditing.name}.html`);
  writeFileSync(reportFile, kept.report);
  writeFileSync(join(outDir, `${auditing.name}.json`), JSON.stringify(lhr, null, 2));

  let met = true;
  console.log(`Median of ${runs} run(s) on ${auditing.title} (${auditing.path}):`);
  for (const id of CATEGORIES) {
    const score = median(results.map((result) => scoreOf(result.lhr, id)));
    const target = auditing.targets[id];
    const ok = target === undefined || score >= target;
    if (!ok) met = false;
    console.log(`${lhr.categories[id].title.padEnd(16)} ${String(score).padStart(3)}  (${target === undefined ? 'no target' : `target ${target}${ok ? '' : ', MISSED'}`})`);
  }
  const { total, byType, count } = transferSummary(lhr);
  const parts = Object.entries(byType)
    .sort(([, a], [, b]) => b - a)
    .map(([type, bytes]) => `${type} ${kib(bytes)}`)
    .join(', ');
  console.log(`The page loads ${kib(total)} over the wire in ${count} requests: ${parts}`);
  const blocking = results.map((result) => Math.round(result.lhr.audits['total-blocking-time'].numericValue));
  console.log(
    `First Contentful Paint ${lhr.audits['first-contentful-paint'].displayValue}, ` +
      `Largest Contentful Paint ${lhr.audits['largest-contentful-paint'].displayValue}, ` +
      `Total Blocking Time ${lhr.audits['total-blocking-time'].displayValue} (median of the runs ${median(blocking)} ms)`,
  );
  console.log(`Report: ${reportFile}`);
  if (!met) {
    for (const [id, category] of Object.entries(lhr.categories)) {
      if (auditing.targets[id] === undefined) continue;
      for (const { id: auditId, weight } of category.auditRefs) {
        const audited = lhr.audits[auditId];
        if (weight > 0 && audited.score !== null && audited.score < 1) {
          console.log(`  ${id}: ${audited.title}${audited.displayValue ? ` (${audited.displayValue})` : ''}`);
        }
      }
    }
  }
  return met;
}

async function main() {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, audit: { type: 'string' } } });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
  const chosen = AUDITS.filter(({ name }) => values.audit === undefined || name === values.audit);
  if (chosen.length === 0) throw new Error(`--audit takes one of ${AUDITS.map(({ name }) => name).join(', ')}`);
  const chromium = ensureChromium();
  mkdirSync(outDir, { recursive: true });
  const port = await freePort();
  const url = `http://localhost:${port}/`;
  console.log(`Building and serving the client as npm start does on ${url} (log: ${join(outDir, 'start.log')}) ...`);
  const client = startClient(port, join(outDir, 'start.log'));
  try {
    await waitForAnswer(url, client, 300_000);
    let met = true;
    for (const auditing of chosen) {
      if (!(await auditRuns(chromium, `http://localhost:${port}`, runs, auditing))) met = false;
    }
    if (!met) process.exitCode = 1;
  } finally {
    try {
      process.kill(-client.pid, 'SIGTERM');
    } catch {
      // already ended
    }
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
