// `npm run lighthouse [-- --runs N]`: builds and serves the client as `npm start` does (on a free port,
// with its own data folder), runs Lighthouse's mobile audit on the first screen in Debian's Chromium
// N times (default 3; single runs vary with the machine's load), prints the median of each category
// score and what the first screen loads, and fails below the targets.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import { ensureChromium } from './chromium.mjs';
import { root } from './ensure-deps.mjs';

const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 90 };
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

/** One audit in a fresh Chromium profile, so nothing is cached or installed from an earlier run. */
async function audit(chromium, url) {
  const profileDir = mkdtempSync(join(tmpdir(), 'korvel-lighthouse-'));
  let browser;
  try {
    const started = await startChromium(chromium, profileDir);
    browser = started.browser;
    const result = await lighthouse(url, {
      port: started.port,
      output: 'html',
      logLevel: 'error',
      onlyCategories: Object.keys(TARGETS),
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

async function main() {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
  const chromium = ensureChromium();
  mkdirSync(outDir, { recursive: true });
  const port = await freePort();
  const url = `http://localhost:${port}/`;
  console.log(`Building and serving the client as npm start does on ${url} (log: ${join(outDir, 'start.log')}) ...`);
  const client = startClient(port, join(outDir, 'start.log'));
  try {
    await waitForAnswer(url, client, 300_000);
    const results = [];
    for (let run = 1; run <= runs; run++) {
      console.log(`Lighthouse (mobile) on the first screen, run ${run} of ${runs} ...`);
      const result = await audit(chromium, url);
      results.push(result);
      console.log(`  ${Object.keys(TARGETS).map((id) => `${id} ${scoreOf(result.lhr, id)}`).join(', ')}`);
    }
    // The report kept is the run whose performance score is the median one.
    const performanceMedian = median(results.map(({ lhr }) => scoreOf(lhr, 'performance')));
    const kept = results.find(({ lhr }) => scoreOf(lhr, 'performance') === performanceMedian);
    const { lhr } = kept;
    writeFileSync(join(outDir, 'report.html'), kept.report);
    writeFileSync(join(outDir, 'report.json'), JSON.stringify(lhr, null, 2));

    let failed = false;
    console.log(`Median of ${runs} run(s):`);
    for (const [id, target] of Object.entries(TARGETS)) {
      const score = median(results.map((result) => scoreOf(result.lhr, id)));
      const ok = score >= target;
      if (!ok) failed = true;
      console.log(`${lhr.categories[id].title.padEnd(16)} ${String(score).padStart(3)}  (target ${target}${ok ? '' : ', MISSED'})`);
    }
    const { total, byType, count } = transferSummary(lhr);
    const parts = Object.entries(byType)
      .sort(([, a], [, b]) => b - a)
      .map(([type, bytes]) => `${type} ${kib(bytes)}`)
      .join(', ');
    console.log(`First screen loads ${kib(total)} over the wire in ${count} requests: ${parts}`);
    console.log(
      `First Contentful Paint ${lhr.audits['first-contentful-paint'].displayValue}, ` +
        `Largest Contentful Paint ${lhr.audits['largest-contentful-paint'].displayValue}, ` +
        `Total Blocking Time ${lhr.audits['total-blocking-time'].displayValue}`,
    );
    console.log(`Report: ${join(outDir, 'report.html')}`);
    if (failed) {
      for (const [id, category] of Object.entries(lhr.categories)) {
        for (const { id: auditId, weight } of category.auditRefs) {
          const audited = lhr.audits[auditId];
          if (weight > 0 && audited.score !== null && audited.score < 1) {
            console.log(`  ${id}: ${audited.title}${audited.displayValue ? ` (${audited.displayValue})` : ''}`);
          }
        }
      }
      process.exitCode = 1;
    }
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
