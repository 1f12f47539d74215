// The key-value store on Chromium's real IndexedDB, each figure a ratio against a baseline measured
// in the same round: a bare IndexedDB transaction for reads and writes, an empty store for the start.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { renderStored } from '../../app/src/business_logic/utils/stored_json';
import { sampleQueue } from '../../app/src/features/core/queue/queue.bench';
import { bundleForPage, runBundle } from '../e2e/bundle_module';
import { seedStorage } from '../e2e/seed_storage';
import { serveShell } from '../e2e/static_shell_server';
import { firstShownScript, OFFLINE } from './first_shown';

type KvModule = typeof import('../../app/platform/kv/index.web');
declare global {
  interface Window {
    benchKv: KvModule;
    benchStore: ReturnType<KvModule['createKeyValueStore']>;
  }
}

const ISSUE_COUNT = 10_000;
const ISSUES_PER_PART = 10;
const WARM_UP_ROUNDS = 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);

/** Stored issue parts of about the size the issue store writes (ten issues of some 1.5 kB each). */
function issueParts(): Array<[string, string]> {
  const parts: Array<[string, string]> = [];
  for (let part = 0; part < ISSUE_COUNT / ISSUES_PER_PART; part++) {
    const issues = Array.from({ length: ISSUES_PER_PART }, (_, index) => {
      const id = part * ISSUES_PER_PART + index + 1;
      return {
        id,
        state: 1 + (id % 6),
        issue_place_id: 100,
        issue_group_id: 3,
        name: `Hiányzó burkolat a ${id}. helyiségben`,
        text: 'Az \\"A\\" jelű falon repedés.<br>Javítás szükséges / sürgős.'.repeat(6),
        events: Array.from({ length: 4 }, (_, event) => ({ id: id * 10 + event, text: 'Fotó csatolva', makedate: 1_700_000_000 + event })),
        labels: ['burkolat', 'sürgős'],
      };
    });
    parts.push([`issues_${part}`, JSON.stringify(issues)]);
  }
  return parts;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Warm-up rounds first, then the median of the per-round ratios (and of each side's times). */
async function ratioOfRounds(round: (oursFirst: boolean) => Promise<[measured: number, baseline: number]>): Promise<{ ratio: number; measured: number; baseline: number }> {
  for (let warmUp = 0; warmUp < WARM_UP_ROUNDS; warmUp++) await round(warmUp % 2 === 0);
  const ratios: number[] = [];
  const measured: number[] = [];
  const baseline: number[] = [];
  for (let index = 0; index < ROUNDS; index++) {
    const [ours, base] = await round(index % 2 === 0);
    ratios.push(ours / base);
    measured.push(ours);
    baseline.push(base);
  }
  return { ratio: median(ratios), measured: median(measured), baseline: median(baseline) };
}

function report(label: string, baselineLabel: string, { ratio, measured, baseline }: { ratio: number; measured: number; baseline: number }, target: number): void {
  const verdict = ratio <= target ? 'within' : 'ABOVE';
  console.log(`${label}: ${measured.toFixed(0)} ms vs ${baselineLabel} ${baseline.toFixed(0)} ms (median ratio ${ratio.toFixed(2)}, ${verdict} the ${target}x target)`);
}

/** A blank page of the client's origin: the same IndexedDB, without the client running beside the measurement. */
async function blankPage(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper that the page does not have.
  await page.addInitScript('window.__name = (target) => target;');
  await page.route(`${origin}/bench-blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
  await page.goto(`${origin}/bench-blank`);
  return page;
}

async function collectGarbage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
}

/** Reading and writing the issue parts through the store against one bare transaction doing the same. */
async function storeAgainstBareTransaction(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext();
  const kvScript = await bundleForPage('app/platform/kv/index.web.ts', 'benchKv');
  // Every store opened is one more window listening for changes, so each reading round has a page of its own.
  const pageWithKv = async () => {
    const page = await blankPage(context, origin);
    await runBundle(page, kvScript);
    return page;
  };
  const page = await pageWithKv();
  await page.evaluate(async (parts) => {
    const store = window.benchKv.createKeyValueStore();
    await store.init();
    for (const [key, value] of parts) store.set(key, value);
    await store.flush();
  }, issueParts());

  // Each round runs both sides, in turn first, so neither profits from what the other left behind.
  await page.close();
  const load = await ratioOfRounds(async (oursFirst) => {
    const page = await pageWithKv();
    await collectGarbage(page);
    const times = await page.evaluate(async (oursFirst) => {
      const ours = async () => {
        const start = performance.now();
        const store = window.benchKv.createKeyValueStore();
        // As the client keeps them: listed at the start, their values read from the device when the list is loaded.
        await store.init(() => false, (key) => key.startsWith('issues'));
        if ((await store.readValues(store.keys())).length !== 1000) throw new Error('The store did not read every part');
        return performance.now() - start;
      };
      const bare = async () => {
        const start = performance.now();
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('korvel');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const read = await new Promise<unknown[]>((resolve, reject) => {
          const objectStore = database.transaction('keyvalue', 'readonly').objectStore('keyvalue');
          const keys = objectStore.getAllKeys();
          const values = objectStore.getAll();
          values.onsuccess = () => resolve([keys.result, values.result]);
          values.onerror = () => reject(values.error);
        });
        const time = performance.now() - start;
        database.close();
        if (read.length !== 2) throw new Error('The bare read gave nothing');
        return time;
      };
      if (oursFirst) return [await ours(), await bare()] as [number, number];
      const bareTime = await bare();
      return [await ours(), bareTime] as [number, number];
    }, oursFirst);
    await page.close();
    return times;
  });
  report(`Chromium: load ${ISSUE_COUNT} issues' stored parts`, 'one bare IndexedDB transaction', load, 1.3);

  const savePage = await pageWithKv();
  await savePage.evaluate(async () => {
    window.benchStore = window.benchKv.createKeyValueStore();
    await window.benchStore.init(() => false, (key) => key.startsWith('issues'));
  });
  const save = await ratioOfRounds(async (oursFirst) => {
    await collectGarbage(savePage);
    return savePage.evaluate(async (oursFirst) => {
      const store = window.benchStore;
      const parts = await store.readValues(store.keys().filter((key) => key.startsWith('issues')));
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('korvel');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const ours = async () => {
        const start = performance.now();
        for (const [key, value] of parts) store.set(key, value);
        await store.flush();
        return performance.now() - start;
      };
      const bare = async () => {
        const start = performance.now();
        await new Promise<void>((resolve, reject) => {
          const transaction = database.transaction('keyvalue', 'readwrite');
          const objectStore = transaction.objectStore('keyvalue');
          for (const [key, value] of parts) objectStore.put(value, key);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
        return performance.now() - start;
      };
      let times: [number, number];
      if (oursFirst) times = [await ours(), await bare()];
      else {
        const bareTime = await bare();
        times = [await ours(), bareTime];
      }
      database.close();
      return times;
    }, oursFirst);
  });
  report(`Chromium: save ${ISSUE_COUNT} issues' stored parts until on disk`, 'one bare IndexedDB transaction', save, 1.2);
  await context.close();
}

async function seedStore(context: BrowserContext, origin: string, values: Record<string, string>): Promise<void> {
  const page = await blankPage(context, origin);
  await seedStorage(page, values);
  await page.close();
}

/** Milliseconds from the start of the navigation until a frame held the mark (a selector). */
async function timeToShown(context: BrowserContext, origin: string, address: string, mark: string): Promise<number> {
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.addInitScript(OFFLINE);
  await page.addInitScript(firstShownScript(mark, { tapIssuesTab: true }));
  await page.goto(origin + address);
  await page.waitForFunction(() => window.__benchShownAt !== undefined, undefined, { timeout: 60_000 });
  const shownAt = await page.evaluate(() => window.__benchShownAt ?? Number.NaN);
  // The stored queue is read after the first screen; give it the time to be read and taken in.
  await page.waitForTimeout(300);
  await page.close();
  if (errors.length > 0) throw new Error(`The start failed: ${errors.map(String).join('; ')}`);
  return shownAt;
}

/** A sign-in to a project with one plan and one group, as a login and a project choice leave it stored. */
const SIGNED_IN: Record<string, string> = {
  loginresponse: JSON.stringify({ error: 0, error_msg: '', access_token: 'bench-token', user_id: '7', user_name: 'Kiss Anna', user_company: 'Épker Kft.' }),
  credentail: JSON.stringify({ email: 'anna@korvel.test', password: '', domain: 'app' }),
  selectedproject: JSON.stringify({ id: '12', name: 'Riverside', webview_url: '' }),
  selectedprojectid: '12',
  projectdata: JSON.stringify({
    folders: [{ id: 0, name: '', foldernum: '', parent_id: 0, has_document: false }],
    documents: [],
    revisions: [],
    issue_groups: [{ id: 3, name: 'General', code: 'GC', color: '1E88E5', perm: [] }],
    issue_places: [{ id: 100, name: 'Ground floor', preview_date: 0, preview_width: 10, preview_height: 10 }],
    issue_fields: [],
  }),
  settings: JSON.stringify({
    selectedLanguage: { code: 'en', name: 'English', updated_at: 0 },
    fileType: { key: 'justpreview', value: 'settingspage.filetypepopup.defaultvalues.justpreview' },
    revisionSetting: { key: 'latestandlastapprovedrevision', value: 'settingspage.revisionpopup.defaultvalues.latestandlastapprovedrevision' },
  }),
};

/**
 * The start of the built client, signed in with 10 000 issues and a 15 MB queue stored, until the
 * issue list shows its first row, against a start on an empty store until its first screen.
 */
async function startWithLargeStore(browser: Browser, origin: string): Promise<void> {
  const options = { serviceWorkers: 'block' as const, viewport: { width: 390, height: 844 }, locale: 'en-GB' };
  const empty = await browser.newContext(options);
  const large = await browser.newContext(options);
  const queue = renderStored(sampleQueue().toJSON());
  await seedStore(large, origin, { ...SIGNED_IN, ...Object.fromEntries(issueParts()), QUEUE: queue });
  const toList = () => timeToShown(large, origin, '/home-page', '.korvel-issue-row');
  const toFirstScreen = () => timeToShown(empty, origin, '/', 'ion-router-outlet h1');
  const start = await ratioOfRounds(async (largeFirst) => {
    if (largeFirst) return [await toList(), await toFirstScreen()];
    const emptyStart = await toFirstScreen();
    return [await toList(), emptyStart];
  });
  report(
    `Chromium: signed-in start to the issue list with ${ISSUE_COUNT} issues and a ${(queue.length / 1e6).toFixed(0)} MB queue stored`,
    'a start on an empty store to its first screen',
    start,
    1.3,
  );
  await empty.close();
  await large.close();
}

export async function runChromiumStorageBench(): Promise<void> {
  const buildFolder = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  try {
    // A demo build: it runs against no service, only its start is measured.
    execSync(`npx vite build --outDir ${buildFolder} --emptyOutDir --logLevel error`, {
      cwd: resolve('.'),
      stdio: 'inherit',
      env: { ...process.env, KORVEL_DEMO_BUILD: '1' },
    });
    const shell = await serveShell(buildFolder);
    const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    try {
      await storeAgainstBareTransaction(browser, shell.origin);
      await startWithLargeStore(browser, shell.origin);
    } finally {
      await browser.close();
      await shell.close();
    }
  } finally {
    rmSync(buildFolder, { recursive: true, force: true });
  }
}
