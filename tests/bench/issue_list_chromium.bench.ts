// The issue list in Chromium with 10 000 issues loaded from the emulator: the time from tapping the
// issues tab to its first rows, as a ratio against drawing 50 plain rows in the same page and round;
// and a scroll through the whole list, with every task above 50 ms (the browser's long tasks) counted.
import type { Page } from '@playwright/test';
import { openIssuesTab, storedIssueIds } from '../e2e/support/issue_rows';
import { openHomeSignedIn } from '../e2e/support/signed_in';
import { median } from '../support/bench_timing';
import { clickToFirstDrawn, startChromiumClient } from './chromium_client';

const LISTED = 10_000;
/** Project 5 takes 70 % of the seeded issues, and about 3 % of those are in state 0, which no list shows. */
const SEEDED = Math.ceil(LISTED / 0.97 / 0.7);
const WARM_UP_ROUNDS = 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const PLAIN_ROWS = 50;

declare global {
  interface Window {
    __benchLongTasks?: number[];
  }
}

/** Waits until the page has had no request under way for a while (the list's reload has ended). */
async function networkQuiet(page: Page, open: { count: number }): Promise<void> {
  for (let quiet = 0; quiet < 10; ) {
    await page.waitForTimeout(100);
    quiet = open.count === 0 ? quiet + 1 : 0;
  }
}

/** Milliseconds from the tap on the issues tab until a frame after its first row is in the page. */
function tapToFirstRows(page: Page): Promise<number> {
  return clickToFirstDrawn(page.getByRole('tablist').getByRole('tab', { name: 'Issues' }), '.korvel-issue-row');
}

/** Milliseconds to put 50 plain rows (a title and a line each) into the same page, measured the same way. */
function plainRows(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (rows) =>
      new Promise<number>((done) => {
        const start = performance.now();
        const list = document.createElement('div');
        for (let index = 0; index < rows; index++) {
          const row = document.createElement('div');
          row.style.height = '88px';
          const title = document.createElement('b');
          title.textContent = `Plain row ${index}`;
          const line = document.createElement('div');
          line.textContent = `${10000 + index}, a plan, a group`;
          row.append(title, line);
          list.append(row);
        }
        document.body.append(list);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            done(performance.now() - start);
            list.remove();
          }),
        );
      }),
    count,
  );
}

/** Scrolls the list from top to bottom, a screen and a half per frame; gives the long tasks and the longest frame. */
async function scrollWholeList(page: Page): Promise<{ longTasks: number[]; longestFrame: number; distance: number; lastRowDrawn: boolean }> {
  await page.evaluate(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.__benchLongTasks?.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const scrolled = await page.locator('ion-content.korvel-issues-content').evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    const end = scroller.scrollHeight - scroller.clientHeight;
    let longestFrame = 0;
    let last = performance.now();
    while (scroller.scrollTop < end - 1) {
      scroller.scrollTop = Math.min(end, scroller.scrollTop + scroller.clientHeight * 1.5);
      await new Promise((frame) => requestAnimationFrame(frame));
      const now = performance.now();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
    }
    await new Promise((settle) => setTimeout(settle, 300));
    const rows = [...document.querySelectorAll('.korvel-issue-slot')].map((slot) => parseFloat((slot as HTMLElement).style.top));
    const listHeight = (document.querySelector('.korvel-issue-list') as HTMLElement).offsetHeight;
    return { longestFrame, distance: end, lastRowDrawn: Math.max(...rows) + 88 >= listHeight };
  });
  const longTasks = await page.evaluate(() => window.__benchLongTasks ?? []);
  return { ...scrolled, longTasks };
}

export async function runIssueListChromiumBench(): Promise<void> {
  const { page, close } = await startChromiumClient({ issues: SEEDED });
  try {
    const open = { count: 0 };
    page.on('request', () => open.count++);
    page.on('requestfinished', () => open.count--);
    page.on('requestfailed', () => open.count--);
    await openHomeSignedIn(page);
    await openIssuesTab(page);
    // The whole list has arrived and is kept on the device.
    for (let waited = 0; (await storedIssueIds(page)).length < LISTED * 0.98; waited++) {
      if (waited > 600) throw new Error('The issue list did not load');
      await page.waitForTimeout(200);
    }
    const listed = (await storedIssueIds(page)).length;
    await networkQuiet(page, open);

    const tab: number[] = [];
    const plain: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      await page.getByRole('tablist').getByRole('tab', { name: 'Files' }).click();
      await page.locator('.korvel-issue-row').first().waitFor({ state: 'detached' });
      await networkQuiet(page, open);
      let tabMs: number;
      let plainMs: number;
      if (round % 2 === 0) {
        tabMs = await tapToFirstRows(page);
        await networkQuiet(page, open);
        plainMs = await plainRows(page, PLAIN_ROWS);
      } else {
        plainMs = await plainRows(page, PLAIN_ROWS);
        tabMs = await tapToFirstRows(page);
      }
      // Opening the tab reloads the list; the next round starts once that has ended.
      await networkQuiet(page, open);
      if (round < WARM_UP_ROUNDS) continue;
      tab.push(tabMs);
      plain.push(plainMs);
      ratios.push(tabMs / plainMs);
    }
    console.log(
      `Chromium: issues tab to first rows with ${listed} issues: ${median(tab).toFixed(0)} ms vs ${PLAIN_ROWS} plain rows ${median(plain).toFixed(0)} ms ` +
        `(median ratio ${median(ratios).toFixed(2)} of ${ROUNDS} rounds)`,
    );

    const scroll = await scrollWholeList(page);
    const longest = scroll.longTasks.length === 0 ? 'none' : `${Math.max(...scroll.longTasks).toFixed(0)} ms`;
    const verdict = scroll.longTasks.length === 0 ? 'met' : 'MISSED';
    console.log(
      `Chromium: scrolling all ${listed} issues (${(scroll.distance / 1000).toFixed(0)} 000 px): ${scroll.longTasks.length} tasks above 50 ms, longest ${longest} ` +
        `(target none: ${verdict}); longest frame ${scroll.longestFrame.toFixed(0)} ms; last row drawn at the end: ${scroll.lastRowDrawn ? 'yes' : 'NO'}`,
    );
  } finally {
    await close();
  }
}
