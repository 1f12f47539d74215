// `npm run lighthouse`: builds and serves the client as `npm start` does (on a free port, with its own
// data folder), runs Lighthouse's mobile audit on the first screen in Debian's Chromium, prints the four
// category scores and what the first screen loads, and fails below the targets.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

async function main() {
  const chromium = ensureChromium();
  mkdirSync(outDir, { recursive: true });
  const port = await freePort();
  const url = `http://localhost:${port}/`;
  console.log(`Building and serving the client as npm start does on ${url} (log: ${join(outDir, 'start.log')}) ...`);
  const client = startClient(port, join(outDir, 'start.log'));
  const profileDir = mkdtempSync(join(tmpdir(), 'korvel-lighthouse-'));
  let browser;
  try {
    await waitForAnswer(url, client, 300_000);
    const started = await startChromium(chromium, profileDir);
    browser = started.browser;
    console.log('Running Lighthouse (mobile) on the first screen ...');
    const result = await lighthouse(url, {
      port: started.port,
      output: 'html',
      logLevel: 'error',
      onlyCategories: Object.keys(TARGETS),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    writeFileSync(join(outDir, 'report.html'), result.report);
    writeFileSync(join(outDir, 'report.json'), JSON.stringify(lhr, null, 2));

    let failed = false;
    for (const [id, target] of Object.entries(TARGETS)) {
      const category = lhr.categories[id];
      const score = Math.round((category.score ?? 0) * 100);
      const ok = score >= target;
      if (!ok) failed = true;
      console.log(`${category.title.padEnd(16)} ${String(score).padStart(3)}  (target ${target}${ok ? '' : ', MISSED'})`);
    }
    const { total, byType, count } = transferSummary(lhr);
    const parts = Object.entries(byType)
      .sort(([, a], [, b]) => b - a)
      .map(([type, bytes]) => `${type} ${kib(bytes)}`)
      .join(', ');
    console.log(`First screen loads ${kib(total)} over the wire in ${count} requests: ${parts}`);
    console.log(`Largest Contentful Paint ${lhr.audits['largest-contentful-paint'].displayValue}, Total Blocking Time ${lhr.audits['total-blocking-time'].displayValue}`);
    console.log(`Report: ${join(outDir, 'report.html')}`);
    if (failed) {
      for (const [id, category] of Object.entries(lhr.categories)) {
        for (const { id: auditId } of category.auditRefs) {
          const audit = lhr.audits[auditId];
          if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual') {
            console.log(`  ${id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
          }
        }
      }
      process.exitCode = 1;
    }
  } finally {
    if (browser && browser.exitCode === null) {
      const ended = new Promise((resolve) => browser.once('exit', resolve));
      browser.kill();
      await ended;
    }
    try {
      process.kill(-client.pid, 'SIGTERM');
    } catch {
      // already ended
    }
    rmSync(profileDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
