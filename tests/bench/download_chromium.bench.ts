// The offline download in Chromium (390 x 844, CPU four times slower, the emulator in a process of its
// own). First 100 MB in 16 plans through the client's downloader into the origin-private file system,
// against fetch piped into the same files (`pipeTo`) in the same page and round, with the memory each
// side holds while it runs. Then one 12.5 MB plan over 4G conditions in the running client: how the
// download bar follows the bytes as they arrive.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type CDPSession, type Page } from '@playwright/test';
import type { DownloadQueueItem } from '../../app/src/business_logic/models/download_queue_item.model';
import { bundleForPage, runBundle } from '../e2e/bundle_module';
import { LEAD, forceNetwork, openHomeSignedIn } from '../e2e/support/signed_in';
import { median } from '../support/bench_timing';
import type { EmulatorProcess } from '../support/emulator_process';
import { compareRounds, FEWEST_ROUNDS, roundsLine, startChromiumClient } from './chromium_client';

type DownloadBenchModule = typeof import('./download_entry');
declare global {
  interface Window {
    benchDownload: DownloadBenchModule;
    __benchBar?: Array<[at: number, value: number | null]>;
  }
}

const PROJECT_ID = 5;
const MB = 1024 * 1024;
const PLAN_COUNT = 16;
const PLAN_BYTES = (100 * MB) / PLAN_COUNT;
const ROUNDS = Math.max(FEWEST_ROUNDS, Number(process.env.BENCH_ROUNDS ?? FEWEST_ROUNDS));
/** The only document of the top-level folder "Site logistics"; its newest revision has one PDF. */
const PROGRESS_FOLDER = 'Site logistics';
const PROGRESS_PLAN_BYTES = 12.5 * MB;
/** A 4G connection as DevTools shapes it: about 9 Mbit/s down, 85 ms latency. */
const FOUR_G = { offline: false, latency: 85, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (3e6 / 8) | 0 };

/** Newest revision only, its preview and its PDF files. */
const PREVIEW_AND_PDF_SETTINGS = JSON.stringify({
  selectedLanguage: { code: 'en', name: 'English', updated_at: 0 },
  fileType: { key: 'previewandpdf', value: 'settingspage.filetypepopup.defaultvalues.previewandpdf' },
  revisionSetting: { key: 'latestrevision', value: 'settingspage.revisionpopup.defaultvalues.latestrevision' },
});

/** Puts random bytes of the given length in place of a seeded file, and makes the project data announce that size. */
async function enlargeFile(emulator: EmulatorProcess, fileId: number, bytes: number): Promise<void> {
  const db = new Database(join(emulator.dataDir, 'korvel.sqlite'));
  try {
    const { path } = db.prepare('SELECT path FROM files WHERE id = ?').get(fileId) as { path: string };
    await writeFile(join(emulator.dataDir, path), randomBytes(bytes));
    db.prepare('UPDATE files SET size = ? WHERE id = ?').run(bytes, fileId);
  } finally {
    db.close();
  }
}

/** The project's first PDF plans, made large, as download items. */
async function largePlans(emulator: EmulatorProcess): Promise<DownloadQueueItem[]> {
  const db = new Database(join(emulator.dataDir, 'korvel.sqlite'), { readonly: true });
  const ids = db
    .prepare(
      `SELECT f.id FROM files f JOIN revisions r ON r.id = f.revision_id JOIN documents d ON d.id = r.document_id
        WHERE d.project_id = ? AND lower(f.type) = 'pdf' ORDER BY f.id LIMIT ?`,
    )
    .all(PROJECT_ID, PLAN_COUNT) as Array<{ id: number }>;
  db.close();
  if (ids.length < PLAN_COUNT) throw new Error(`The seed has only ${ids.length} plans in project ${PROJECT_ID}`);
  for (const { id } of ids) await enlargeFile(emulator, id, PLAN_BYTES);
  return ids.map(({ id }) => ({ type: 'file', id, size: PLAN_BYTES, name: `plan_${id}.pdf` }));
}

interface HeapUsage {
  usedSize: number;
  embedderHeapUsedSize?: number;
  backingStorageSize?: number;
}

/** The page's JavaScript heap with what it holds outside it (array buffers, the embedder's objects). */
async function pageMemory(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

/** Runs the work from a collected heap, sampling the page's memory; the work's figure and its peak growth in bytes. */
async function withPeakMemory(cdp: CDPSession, work: () => Promise<number>): Promise<{ ms: number; peakBytes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const start = await pageMemory(cdp);
  let peak = start;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await pageMemory(cdp));
      await new Promise((wait) => setTimeout(wait, 20));
    }
  })();
  try {
    return { ms: await work(), peakBytes: peak - start };
  } finally {
    sampling = false;
    await sampler;
    peak = Math.max(peak, await pageMemory(cdp));
  }
}

async function throughputAndMemory(page: Page, cdp: CDPSession, emulator: EmulatorProcess): Promise<void> {
  const items = await largePlans(emulator);
  await page.route('**/bench-download', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
  await page.goto('/bench-download');
  await runBundle(page, await bundleForPage('tests/bench/download_entry.ts', 'benchDownload'));
  await page.evaluate(({ email, password, project }) => window.benchDownload.start(email, password, project), {
    email: LEAD.email,
    password: LEAD.password,
    project: String(PROJECT_ID),
  });
  const clientPeaks: number[] = [];
  const barePeaks: number[] = [];
  const side = (run: () => Promise<number>, peaks: number[]) => async () => {
    await page.evaluate(() => window.benchDownload.removeFiles());
    const { ms, peakBytes } = await withPeakMemory(cdp, run);
    const sizes = await page.evaluate(() => window.benchDownload.fileSizes());
    const whole = items.filter((item) => sizes[item.name] === PLAN_BYTES).length;
    if (whole !== items.length) throw new Error(`${whole} of ${items.length} plans were stored whole`);
    peaks.push(peakBytes);
    return ms;
  };
  const figure = await compareRounds(
    side(() => page.evaluate((queue) => window.benchDownload.clientDownload(queue), items), clientPeaks),
    side(() => page.evaluate((queue) => window.benchDownload.bareDownload(queue), items), barePeaks),
    ROUNDS,
  );
  // The peaks of the counted rounds only (the first two are warm-up).
  const counted = (peaks: number[]) => peaks.slice(peaks.length - ROUNDS);
  const clientPeak = median(counted(clientPeaks));
  const barePeak = median(counted(barePeaks));
  console.log(roundsLine(`Chromium: offline download of 100 MB in ${PLAN_COUNT} plans into the origin-private files`, 'fetch piped into the files', figure, 1.1));
  const memoryRatio = clientPeak / barePeak;
  console.log(
    `Chromium: memory the page grew by during that download: ${(clientPeak / MB).toFixed(1)} MB vs fetch piped into the files ${(barePeak / MB).toFixed(1)} MB ` +
      `(medians, ratio ${memoryRatio.toFixed(2)}, goal <= 2: ${memoryRatio <= 2 ? 'met' : 'MISSED'})`,
  );
  await page.evaluate(() => window.benchDownload.removeFiles());
}

/** Samples the download bar's value at every frame; null while it is not shown. */
async function watchBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const samples: Array<[number, number | null]> = [];
    window.__benchBar = samples;
    const sample = () => {
      const bar = document.querySelector('ion-progress-bar.korvel-download-bar') as (HTMLElement & { value?: number }) | null;
      const value = bar ? Number(bar.value ?? 0) : null;
      const last = samples[samples.length - 1];
      if (!last || last[1] !== value) samples.push([Date.now(), value]);
      if (window.__benchBar === samples) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** The bytes of the file answers as they arrive, with the time of each. */
function watchFileBytes(cdp: CDPSession): { arrivals: Array<[at: number, total: number]>; stop: () => void } {
  const fileRequests = new Set<string>();
  const arrivals: Array<[number, number]> = [];
  let total = 0;
  const onRequest = (event: { requestId: string; request: { url: string } }) => {
    if (/\/(get-file|get-preview)$/.test(event.request.url)) fileRequests.add(event.requestId);
  };
  const onData = (event: { requestId: string; dataLength: number }) => {
    if (!fileRequests.has(event.requestId)) return;
    total += event.dataLength;
    arrivals.push([Date.now(), total]);
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.dataReceived', onData);
  return {
    arrivals,
    stop: () => {
      cdp.off('Network.requestWillBeSent', onRequest);
      cdp.off('Network.dataReceived', onData);
    },
  };
}

/** The bar's value at a time: the last value drawn at or before it. */
function barAt(samples: Array<[number, number | null]>, at: number): number | null {
  let value: number | null = null;
  for (const [time, drawn] of samples) {
    if (time > at) break;
    value = drawn;
  }
  return value;
}

async function progressOnFourG(page: Page, cdp: CDPSession, emulator: EmulatorProcess): Promise<void> {
  const db = new Database(join(emulator.dataDir, 'korvel.sqlite'), { readonly: true });
  const plan = db
    .prepare(
      `SELECT f.id FROM files f JOIN revisions r ON r.id = f.revision_id JOIN documents d ON d.id = r.document_id JOIN folders fo ON fo.id = d.folder_id
        WHERE d.project_id = ? AND fo.name = ? AND lower(f.type) = 'pdf' ORDER BY r.revnum DESC LIMIT 1`,
    )
    .get(PROJECT_ID, PROGRESS_FOLDER) as { id: number };
  db.close();
  await enlargeFile(emulator, plan.id, PROGRESS_PLAN_BYTES);

  await openHomeSignedIn(page, { settings: PREVIEW_AND_PDF_SETTINGS });
  const folderRow = page.locator('.korvel-folder-list .korvel-row-open', { hasText: PROGRESS_FOLDER });
  await expect(folderRow).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await forceNetwork(page, 'wifi');
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FOUR_G);
  const bytes = watchFileBytes(cdp);
  await watchBar(page);
  const started = Date.now();
  await page.getByRole('button', { name: `Offline download: ${PROGRESS_FOLDER}` }).click();
  await expect
    .poll(async () => (await page.evaluate(() => window.__benchBar ?? [])).some(([, value]) => value !== null), { timeout: 60_000 })
    .toBe(true);
  await expect(page.locator('ion-progress-bar.korvel-download-bar')).toHaveCount(0, { timeout: 120_000 });
  const samples = await page.evaluate(() => {
    const taken = window.__benchBar ?? [];
    window.__benchBar = undefined;
    return taken;
  });
  bytes.stop();
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  const shown = samples.filter(([, value]) => value !== null);
  const ended = samples.find(([at, value]) => value === null && at > shown[0][0])?.[0] ?? Date.now();
  const shownMs = ended - shown[0][0];
  let stillMs = 0;
  for (let index = 0; index < shown.length; index++) {
    const next = index + 1 < shown.length ? shown[index + 1][0] : ended;
    stillMs = Math.max(stillMs, next - shown[index][0]);
  }
  const total = bytes.arrivals[bytes.arrivals.length - 1]?.[1] ?? 0;
  const pairs: string[] = [];
  for (let tenth = 1; tenth <= 9; tenth++) {
    const arrival = bytes.arrivals.find(([, received]) => received >= (total * tenth) / 10);
    const value = arrival ? barAt(samples, arrival[0]) : null;
    pairs.push(`${tenth * 10}% → ${value === null ? 'hidden' : `${Math.round(value * 100)}%`}`);
  }
  console.log(
    `Chromium on 4G (9 Mbit/s, 85 ms): a ${PROGRESS_PLAN_BYTES / MB} MB plan and its preview (${(total / MB).toFixed(1)} MB received) in ${((ended - started) / 1000).toFixed(1)} s: ` +
      `the bar showed ${(shownMs / 1000).toFixed(1)} s with ${shown.length} values and stood still at most ${((stillMs / shownMs) * 100).toFixed(0)} % of that time`,
  );
  console.log(`Chromium on 4G: the bar's value when the bytes received reached: ${pairs.join(', ')}`);
}

export async function runDownloadChromiumBench(): Promise<void> {
  const client = await startChromiumClient();
  const pageErrors: Error[] = [];
  client.page.on('pageerror', (error) => pageErrors.push(error));
  try {
    await throughputAndMemory(client.page, client.cdp, client.emulator);
    await progressOnFourG(client.page, client.cdp, client.emulator);
    if (pageErrors.length > 0) throw new Error(`The page failed: ${pageErrors.map(String).join('; ')}`);
  } finally {
    await client.close();
  }
}
