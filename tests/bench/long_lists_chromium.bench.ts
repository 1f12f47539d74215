// Long lists and huge answers in Chromium at 4x CPU, each against a baseline measured in the same
// rounds: the tenant choice with 5 000 tenants, the project list with 50 000 projects and the
// language drop-down with 1 000 languages against the same screens with 50 entries; a refused 10 MB
// project list against a small error answer, both until their notice; and a scroll through the
// 50 000 projects, with every task above 50 ms counted.
import type { Page } from '@playwright/test';
import { seedStorage } from '../e2e/seed_storage';
import { openHomeSignedIn } from '../e2e/support/signed_in';
import { clickToFirstDrawn, compareRounds, PHONE_CPU_SLOWDOWN, roundsLine, startChromiumClient, type RoundsFigure } from './chromium_client';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const BASELINE_ENTRIES = 50;
const TENANTS = 5_000;
const PROJECTS = 50_000;
/** About as many as the language list's limit leaves room for. */
const LANGUAGES = 1_000;

declare global {
  interface Window {
    __benchFirst?: Record<string, number>;
    __benchLongTasks?: number[];
  }
}

async function setFault(page: Page, rule: Record<string, unknown> | undefined): Promise<void> {
  await page.request.delete('/__admin/faults');
  if (rule) await page.request.post('/__admin/faults', { data: rule });
}

const tenantFill = (count: number) => ({ endpoint: 'login/mail-check', fill: { member: 'found', count, item: { alias: 'tenant-{n}', api_version: 'v2' } } });
const projectFill = (count: number) => ({
  endpoint: 'project-list',
  fill: { member: 'list', count, item: { id: '{n}', name: 'Site {n} – Building {n}', webview_url: 'null' } },
});
/** About 10 MB of projects, as the attack sent. */
const HUGE_PROJECT_LIST = {
  endpoint: 'project-list',
  fill: { member: 'list', count: 48_000, item: { id: '{n}', name: `Site {n} ${'x'.repeat(150)}`, webview_url: 'null' } },
};

function report(label: string, baselineLabel: string, figure: RoundsFigure): void {
  console.log(roundsLine(`Chromium (${PHONE_CPU_SLOWDOWN}x CPU): ${label}`, baselineLabel, figure));
}

async function tenantChoice(page: Page, count: number): Promise<number> {
  await setFault(page, tenantFill(count));
  const ms = await clickToFirstDrawn(page.getByRole('button', { name: 'Next' }), '.korvel-domain-row');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByLabel('E-mail address').filter({ visible: true }).waitFor();
  return ms;
}

/** Every page of the client notes when the first project row and the first notice were on screen. */
const FIRST_SEEN = `(() => {
  window.__benchFirst = {};
  const watch = () => {
    for (const [name, selector] of [['rows', '.korvel-project-row'], ['notice', 'ion-toast']]) {
      if (window.__benchFirst[name] === undefined && document.querySelector(selector)) {
        requestAnimationFrame(() => (window.__benchFirst[name] ??= performance.now()));
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

/** Milliseconds from the start of opening the project list until its first rows (or its notice) were on screen. */
async function openProjectList(page: Page, rule: Record<string, unknown>, what: 'rows' | 'notice'): Promise<number> {
  await setFault(page, rule);
  await page.goto('/projectlist-page');
  await page.waitForFunction((name) => window.__benchFirst?.[name] !== undefined, what, { timeout: 120_000 });
  return page.evaluate((name) => window.__benchFirst?.[name] ?? Number.NaN, what);
}

/** A language list of the service as the client stores it. */
const storedLanguages = (count: number): string =>
  JSON.stringify({ error: 0, error_msg: '', languages: Array.from({ length: count }, (_, index) => ({ code: `l${index}`, name: `Language ${index}`, updated_at: 1 })) });

/** Milliseconds from a tap on the language drop-down until a frame after its first row is in the page, with `count` languages stored. */
async function openLanguages(page: Page, count: number): Promise<number> {
  await seedStorage(page, { AVAILABLELANGUAGES: storedLanguages(count) });
  await page.reload();
  await page.getByRole('tablist').getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Language', { exact: true }).click();
  const field = page.locator('ion-modal.show-modal .korvel-dropdown-field');
  await field.waitFor();
  return clickToFirstDrawn(field, 'ion-modal.show-modal .korvel-dropdown-choice');
}

/** Scrolls the project list from top to bottom, a screen and a half per frame; gives the long tasks. */
async function scrollWholeList(page: Page): Promise<{ longTasks: number[]; distance: number; lastRowDrawn: boolean }> {
  await page.evaluate(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.__benchLongTasks?.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const scrolled = await page.locator('ion-content', { has: page.locator('.korvel-project-row') }).evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    const end = scroller.scrollHeight - scroller.clientHeight;
    while (scroller.scrollTop < end - 1) {
      scroller.scrollTop = Math.min(end, scroller.scrollTop + scroller.clientHeight * 1.5);
      await new Promise((frame) => requestAnimationFrame(frame));
    }
    await new Promise((settle) => setTimeout(settle, 300));
    const rows = [...document.querySelectorAll('.korvel-project-row')].map((row) => row.textContent ?? '');
    return { distance: end, lastRowDrawn: rows.some((text) => text.startsWith('Site 50000 ')) };
  });
  return { ...scrolled, longTasks: await page.evaluate(() => window.__benchLongTasks ?? []) };
}

export async function runLongListsChromiumBench(): Promise<void> {
  const { page, close } = await startChromiumClient();
  try {
    await page.goto('/');
    await page.getByLabel('E-mail address').fill('anna.kovacs@korvel.test');
    report(
      `tenant choice, "Next" to first rows with ${TENANTS} tenants`,
      `${BASELINE_ENTRIES} tenants`,
      await compareRounds(
        () => tenantChoice(page, TENANTS),
        () => tenantChoice(page, BASELINE_ENTRIES),
        ROUNDS,
      ),
    );

    // Signed in without a chosen project: every start opens the project list.
    const login = await page.request.post('/mobile/api/v3/login', { form: { mail: 'demo@korvel.test', pass: 'demo-site-2024', alias: 'app' } });
    await seedStorage(page, {
      loginresponse: await login.text(),
      credentail: JSON.stringify({ email: 'demo@korvel.test', password: '', domain: 'app' }),
    });
    await page.addInitScript(FIRST_SEEN);
    report(
      `project list, opening to first rows with ${PROJECTS} projects`,
      `${BASELINE_ENTRIES} projects`,
      await compareRounds(
        () => openProjectList(page, projectFill(PROJECTS), 'rows'),
        () => openProjectList(page, projectFill(BASELINE_ENTRIES), 'rows'),
        ROUNDS,
      ),
    );
    report(
      'project list, opening to the notice of a refused 10 MB answer',
      'an error answer',
      await compareRounds(
        () => openProjectList(page, HUGE_PROJECT_LIST, 'notice'),
        () => openProjectList(page, { endpoint: 'project-list', error: 5, errorMsg: 'No access' }, 'notice'),
        ROUNDS,
      ),
    );

    await openProjectList(page, projectFill(PROJECTS), 'rows');
    const scroll = await scrollWholeList(page);
    const longest = scroll.longTasks.length === 0 ? 'none' : `${Math.max(...scroll.longTasks).toFixed(0)} ms`;
    console.log(
      `Chromium (${PHONE_CPU_SLOWDOWN}x CPU): scrolling all ${PROJECTS} projects (${(scroll.distance / 1000).toFixed(0)} 000 px): ` +
        `${scroll.longTasks.length} tasks above 50 ms, longest ${longest}; last row drawn at the end: ${scroll.lastRowDrawn ? 'yes' : 'NO'}`,
    );

    // The list at start fails, so the stored one stays for the settings screen.
    await setFault(page, { endpoint: 'get-languages', status: 500 });
    await openHomeSignedIn(page);
    report(
      `language drop-down, tap to first rows with ${LANGUAGES} languages`,
      `${BASELINE_ENTRIES} languages`,
      await compareRounds(
        () => openLanguages(page, LANGUAGES),
        () => openLanguages(page, BASELINE_ENTRIES),
        ROUNDS,
      ),
    );
    await setFault(page, undefined);
  } finally {
    await close();
  }
}
