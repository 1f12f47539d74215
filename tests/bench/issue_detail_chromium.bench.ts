// The first issue detail of a start, in Chromium with its CPU slowed four times: each round starts
// the app afresh signed in (so no screen code is in memory yet), opens the issues tab, waits until the
// list has settled, and times the tap on a row until a frame after the detail's data section is in
// the page. The baseline is one plain block of text drawn in the same page, measured the same way.
import type { Page } from '@playwright/test';
import { openIssuesTab } from '../e2e/support/issue_rows';
import { openHomeSignedIn } from '../e2e/support/signed_in';
import { median } from '../support/bench_timing';
import { clickToFirstDrawn, compareRounds, FEWEST_ROUNDS, roundsLine, startChromiumClient } from './chromium_client';
import { mainThreadLine, watchMainThread, type MainThreadFigure } from './page_metrics';

const ROUNDS = Math.max(FEWEST_ROUNDS, Number(process.env.BENCH_ROUNDS ?? 7));
/** The goal for the median tap-to-detail time, in milliseconds. */
const GOAL_MS = 400;

/** Resolves once the page has had no request under way for a second (the list's reload has ended). */
function networkQuiet(page: Page): Promise<void> {
  let open = 0;
  const started = () => open++;
  const ended = () => open--;
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return (async () => {
    for (let quiet = 0; quiet < 10; ) {
      await page.waitForTimeout(100);
      quiet = open <= 0 ? quiet + 1 : 0;
    }
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  })();
}

/**
 * Milliseconds from `since` (the page's clock) until a frame after the detail's events are in the
 * page: the screen draws them a frame after its first view.
 */
function eventsDrawnSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (start) =>
      new Promise<number>((done, fail) => {
        const giveUp = setTimeout(() => fail(new Error('The detail drew no event')), 10_000);
        const check = () => {
          if (document.querySelector('.ion-page:not(.ion-page-hidden) .korvel-event-row')) {
            clearTimeout(giveUp);
            requestAnimationFrame(() => done(performance.now() - start));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    since,
  );
}

/** Milliseconds to put one plain block of text into the page until a frame after it, as the detail is timed. */
function plainBlock(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const start = performance.now();
        const block = document.createElement('div');
        for (const line of ['Issue 1042', 'Crack in the wall', 'Ground floor plan', 'Open', 'Lead, Korvel Kft.']) {
          const text = document.createElement('p');
          text.textContent = line;
          block.append(text);
        }
        document.body.append(block);
        // The same two frames as the detail's timing: the one it is found in, and the one after.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            done(performance.now() - start);
            block.remove();
          }),
        );
      }),
  );
}

export async function runIssueDetailChromiumBench(): Promise<void> {
  const { page, close } = await startChromiumClient();
  try {
    await openHomeSignedIn(page);
    const tasks: MainThreadFigure[] = [];
    const withEvents: number[] = [];
    const firstDetail = async (): Promise<number> => {
      // A new document: the screens' code is fetched (from the browser's cache) and run anew.
      await page.goto('/home-page');
      await openIssuesTab(page);
      await networkQuiet(page);
      const mainThread = await watchMainThread(page);
      const tapped = await page.evaluate(() => performance.now());
      const ms = await clickToFirstDrawn(page.locator('.korvel-issue-row').first(), '.korvel-section');
      withEvents.push(await eventsDrawnSince(page, tapped));
      tasks.push(await mainThread.read());
      return ms;
    };
    const figure = await compareRounds(firstDetail, () => plainBlock(page), ROUNDS);
    const counted = tasks.slice(-ROUNDS);
    const verdict = figure.subject <= GOAL_MS ? `goal <= ${GOAL_MS} ms: met` : `goal <= ${GOAL_MS} ms: MISSED`;
    console.log(`${roundsLine('Chromium: first issue detail of a start (tap on a row to the detail drawn)', 'one plain block', figure)} (${verdict})`);
    console.log(`  until its events are drawn too (median of ${counted.length} rounds): ${median(withEvents.slice(-ROUNDS)).toFixed(0)} ms`);
    console.log(
      `  while it opens (median of ${counted.length} rounds): ` +
        mainThreadLine({
          longTasks: median(counted.map((figures) => figures.longTasks)),
          longestTaskMs: median(counted.map((figures) => figures.longestTaskMs)),
          totalBlockingMs: median(counted.map((figures) => figures.totalBlockingMs)),
        }),
    );
  } finally {
    await close();
  }
}
