// The stored issue list in Chromium at 4x CPU with 14 000 issues kept on the device, each figure
// against a baseline measured in the same rounds: a restart offline until the first issue row,
// against a start on an empty store until its first screen; a restart online until the first issue
// row, against the offline restart; and the JavaScript heap the loaded list holds, against the same
// answers fetched, parsed and held in a page of the same origin.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { openHomeSignedIn, storedText } from '../e2e/support/signed_in';
import { compareRounds, PHONE_CPU_SLOWDOWN, roundsLine, startChromiumClient } from './chromium_client';
import { firstShownScript, OFFLINE } from './first_shown';
import { heapAfterCollection } from './page_metrics';

const LISTED = 14_000;
/** Project 5 takes 70 % of the seeded issues, and about 3 % of those are in state 0, which no list shows. */
const SEEDED = Math.ceil(LISTED / 0.97 / 0.7);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const ISSUE_BATCH = 200;

declare global {
  interface Window {
    __benchHeld?: unknown[];
  }
}

const FIRST_ISSUE_ROW = firstShownScript('.korvel-issue-row', { tapIssuesTab: true });
const FIRST_HEADING = firstShownScript('ion-router-outlet h1');

/** A page of the context whose CPU runs as a phone's, watched from its first script on, with its requests under way counted. */
async function phonePage(context: BrowserContext, scripts: string[]): Promise<{ page: Page; quiet: () => Promise<void> }> {
  const page = await context.newPage();
  for (const script of scripts) await page.addInitScript(script);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  return { page, quiet: countRequests(page) };
}

/** Counts the page's requests under way from now on; the function given waits until none was under way for a second. */
function countRequests(page: Page): () => Promise<void> {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return async () => {
    for (let quiet = 0; quiet < 10; ) {
      await page.waitForTimeout(100);
      quiet = open === 0 ? quiet + 1 : 0;
    }
  };
}

/**
 * Milliseconds from the start of the navigation until the watched screen was drawn. With `settle`
 * the page stays open until its requests have ended and the list they brought is stored.
 */
async function timedStart(context: BrowserContext, address: string, scripts: string[], settle = false): Promise<number> {
  const { page, quiet } = await phonePage(context, scripts);
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(address);
  await page.waitForFunction(() => window.__benchShownAt !== undefined, undefined, { timeout: 120_000 });
  const shownAt = await page.evaluate(() => window.__benchShownAt ?? Number.NaN);
  if (settle) {
    await quiet();
    await page.waitForTimeout(2000);
  }
  await page.close();
  if (errors.length > 0) throw new Error(`The start failed: ${errors.map(String).join('; ')}`);
  return shownAt;
}

/** How many issues the store keeps, by the number of its parts of ten. */
async function storedPartCount(page: Page): Promise<number> {
  let parts = 0;
  while ((await storedText(page, `issues_${parts}`)) !== null) parts++;
  return parts;
}

/** Signs in on the page and waits until the whole list has arrived and is kept on the device. */
async function loadWholeList(page: Page): Promise<void> {
  const quiet = countRequests(page);
  await openHomeSignedIn(page);
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  for (let waited = 0; (await storedPartCount(page)) < Math.floor((LISTED * 0.98) / 10); waited++) {
    if (waited > 600) throw new Error('The issue list did not load');
    await page.waitForTimeout(500);
  }
  await quiet();
}

/** A context with a store of its own, on the phone of the client's page. */
async function phoneContext(browser: Browser, options: BrowserContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('window.__name = (target) => target;');
  return context;
}

/** Heap growth of the client from its signed-in shell without issues to the loaded list, in bytes; on a fresh store. */
async function clientHeapGrowth(browser: Browser, options: BrowserContextOptions): Promise<number> {
  const context = await phoneContext(browser, options);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The shell's first sync loads the list at once: the heap without it is the same shell offline, before the tab opens.
  await page.addInitScript(OFFLINE);
  await openHomeSignedIn(page);
  const before = await heapAfterCollection(cdp);
  await page.close();
  const loading = await context.newPage();
  const loadingCdp = await context.newCDPSession(loading);
  await loadWholeList(loading);
  const after = await heapAfterCollection(loadingCdp);
  await context.close();
  return after - before;
}

/** Heap growth of a page of the same origin that fetches the same answers, parses them and holds them, in bytes. */
async function parsedAnswersHeapGrowth(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.route('**/bench-blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
  await page.goto('/bench-blank');
  const login = await page.request.post('/mobile/api/v3/login', { form: { mail: 'lead@korvel.test', pass: 'lead-site-2024', alias: 'app' } });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const list = await page.request.post('/mobile/api/v3/project-list', { headers: { Authorization: `Bearer ${token}` }, form: {} });
  const projectId = String(((await list.json()) as { list: { id: string | number }[] }).list[0].id);
  const before = await heapAfterCollection(cdp);
  await page.evaluate(
    async ({ token, projectId, batch }) => {
      const post = async (endpoint: string, form: Record<string, string>) => {
        const answer = await fetch(`/mobile/api/v3/${endpoint}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: new URLSearchParams(form) });
        return answer.json() as Promise<{ issues: number[] }>;
      };
      const ids = (await post('issue-list', { project_id: projectId })).issues;
      const batches: Array<Promise<unknown>> = [];
      for (let start = 0; start < ids.length; start += batch) {
        batches.push(post('issue-get', { project_id: projectId, issue_ids: `[${ids.slice(start, start + batch).join(', ')}]` }));
      }
      window.__benchHeld = await Promise.all(batches);
    },
    { token, projectId, batch: ISSUE_BATCH },
  );
  const after = await heapAfterCollection(cdp);
  await page.close();
  return after - before;
}

export async function runStoredListChromiumBench(): Promise<void> {
  const { page, close } = await startChromiumClient({ issues: SEEDED });
  try {
    const context = page.context();
    const browser = context.browser();
    if (!browser) throw new Error('The client page has no browser');
    await page.goto('/');
    // The phone of startChromiumClient, for the contexts with a store of their own.
    const phone: BrowserContextOptions = {
      baseURL: new URL(page.url()).origin,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    };
    await loadWholeList(page);
    const listed = (await storedPartCount(page)) * 10;
    await page.close();

    const empty = await phoneContext(browser, phone);
    const offline = () => timedStart(context, '/home-page', [OFFLINE, FIRST_ISSUE_ROW]);
    console.log(
      roundsLine(
        `Chromium (${PHONE_CPU_SLOWDOWN}x CPU): offline restart to the issue list, about ${listed} issues stored`,
        'an empty store to its first screen',
        await compareRounds(offline, () => timedStart(empty, '/', [OFFLINE, FIRST_HEADING]), ROUNDS),
        1.3,
      ),
    );
    await empty.close();
    // Online the list is loaded again after it is shown: each round ends when that load is stored.
    console.log(
      roundsLine(
        `Chromium (${PHONE_CPU_SLOWDOWN}x CPU): online restart to the issue list, about ${listed} issues stored`,
        'the offline restart',
        await compareRounds(() => timedStart(context, '/home-page', [FIRST_ISSUE_ROW], true), offline, ROUNDS),
        1.1,
      ),
    );

    // The heap does not depend on the CPU's speed: these rounds run at full speed.
    const baselineContext = await phoneContext(browser, phone);
    const mb = (bytes: number) => bytes / 1e6;
    console.log(
      roundsLine(
        `Chromium: JS heap growth loading ${LISTED} issues`,
        'the same answers parsed and held',
        await compareRounds(
          async () => mb(await clientHeapGrowth(browser, phone)),
          async () => mb(await parsedAnswersHeapGrowth(baselineContext)),
          ROUNDS,
        ),
        2,
        'MB',
      ),
    );
    await baselineContext.close();
  } finally {
    await close();
  }
}
