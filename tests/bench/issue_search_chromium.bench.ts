// The issue search in Chromium at 4x CPU with 10 000 issues of one project loaded from the emulator,
// each figure against a baseline measured in the same rounds and page:
// - the result of each keystroke of a query typed key by key (filters and search over the list's
//   prepared texts), against one plain pass of `String.includes` of the typed text over the same
//   prepared texts; the slowest keystroke against 16 ms;
// - typing the query into the list's search field, frame by frame, against typing it into a plain
//   input over the page: frames longer than 1.5 display frames (dropped).
import type { Page } from '@playwright/test';
import { bundleForPage, runBundle } from '../e2e/bundle_module';
import { openHomeSignedIn, storedTexts } from '../e2e/support/signed_in';
import { median } from '../support/bench_timing';
import { compareRounds, FEWEST_ROUNDS, openWholeIssueList, PHONE_CPU_SLOWDOWN, roundsLine, startChromiumClient } from './chromium_client';
import { displayFrameMs } from './page_metrics';

type SearchBenchModule = typeof import('./issue_search_entry');
declare global {
  interface Window {
    benchSearch: SearchBenchModule;
    __benchFrames?: { times: number[]; running: boolean };
  }
}

const LISTED = 10_000;
/** Project 5 takes 70 % of the seeded issues, and about 3 % of those are in state 0, which no list shows. */
const SEEDED = Math.ceil(LISTED / 0.97 / 0.7);
const ROUNDS = Math.max(FEWEST_ROUNDS, Number(process.env.BENCH_ROUNDS ?? 7));
/** Words of the seeded names and creators, typed as a site engineer would: lower case, no accents. */
const QUERY = 'socket outlet kovacs';
/** A brisk thumb: a key every 120 ms. */
const KEY_DELAY_MS = 120;
const KEYSTROKE_GOAL_MS = 16;

const report = (line: string) => console.log(`Chromium (${PHONE_CPU_SLOWDOWN}x CPU): ${line}`);

/** The query as it stands after each key. */
const typedPrefixes = (query: string) => Array.from({ length: query.length }, (_, index) => query.slice(0, index + 1));

async function keystrokeFigure(page: Page): Promise<void> {
  await runBundle(page, await bundleForPage('tests/bench/issue_search_entry.ts', 'benchSearch'));
  const records = [...(await storedTexts(page))].flatMap(([key, text]) => (key.startsWith('issues_') ? (JSON.parse(text) as unknown[]) : []));
  const prepareMs = await page.evaluate((all) => window.benchSearch.load(all), records);
  const prefixes = typedPrefixes(QUERY);
  const slowest: number[] = [];
  let found: number[] = [];
  const figure = await compareRounds(
    async () => {
      const { ms, found: counts } = await page.evaluate((queries) => window.benchSearch.search(queries), prefixes);
      slowest.push(Math.max(...ms));
      found = counts;
      return ms.reduce((sum, each) => sum + each, 0);
    },
    async () => {
      const { ms } = await page.evaluate((queries) => window.benchSearch.plainPass(queries), prefixes);
      return ms.reduce((sum, each) => sum + each, 0);
    },
    ROUNDS,
  );
  report(
    roundsLine(`the ${prefixes.length} keystrokes of "${QUERY}" over ${records.length} issues, each a search`, 'one includes pass each', figure, 2) +
      `; ${(figure.subject / prefixes.length).toFixed(2)} ms a keystroke against ${(figure.baseline / prefixes.length).toFixed(2)} ms`,
  );
  const slowestMs = median(slowest.slice(-ROUNDS));
  report(
    `slowest keystroke (median over the rounds) ${slowestMs.toFixed(1)} ms (goal <= ${KEYSTROKE_GOAL_MS} ms: ${slowestMs <= KEYSTROKE_GOAL_MS ? 'met' : 'MISSED'}); ` +
      `found ${found[0]} after the first key, ${found[found.length - 1]} after the last; texts prepared once in ${prepareMs.toFixed(0)} ms`,
  );
}

/** Types the query into the field a key at a time and gives the frames longer than 1.5 display frames meanwhile. */
async function droppedWhileTyping(page: Page, selector: string, frameMs: number): Promise<number> {
  const field = page.locator(selector);
  await field.fill('');
  await field.focus();
  await page.evaluate(
    () =>
      new Promise<void>((started) => {
        const watch = { times: [] as number[], running: true };
        window.__benchFrames = watch;
        const tick = (now: number) => {
          watch.times.push(now);
          if (watch.running) requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          tick(now);
          started();
        });
      }),
  );
  await page.keyboard.type(QUERY, { delay: KEY_DELAY_MS });
  // The last key's result is drawn within the watched frames.
  await page.waitForTimeout(300);
  const times = await page.evaluate(() => {
    const watch = window.__benchFrames;
    if (!watch) throw new Error('The frames were not watched');
    watch.running = false;
    return watch.times;
  });
  return times.slice(1).filter((time, index) => time - times[index] > 1.5 * frameMs).length;
}

async function typingFigure(page: Page): Promise<void> {
  const frameMs = await displayFrameMs(page);
  await page.evaluate(() => {
    const plain = document.createElement('input');
    plain.className = 'bench-plain-input';
    plain.setAttribute('aria-label', 'Plain input');
    Object.assign(plain.style, { position: 'fixed', left: '8px', right: '8px', bottom: '8px', height: '52px', fontSize: '18px', zIndex: '100000' });
    document.body.append(plain);
  });
  const dropped = { search: [] as number[], plain: [] as number[] };
  const measure = (which: 'search' | 'plain') => async () => {
    const count = await droppedWhileTyping(page, which === 'search' ? '.korvel-issue-search input' : '.bench-plain-input', frameMs);
    dropped[which].push(count);
    return count;
  };
  await compareRounds(measure('search'), measure('plain'), ROUNDS);
  await page.evaluate(() => document.querySelector('.bench-plain-input')?.remove());
  await page.locator('.korvel-issue-search input').fill('');
  // The warm-up rounds' counts are left out, as compareRounds leaves out their times.
  const counted = (counts: number[]) => median(counts.slice(-ROUNDS));
  const [search, plain] = [counted(dropped.search), counted(dropped.plain)];
  report(
    `typing "${QUERY}" (a key every ${KEY_DELAY_MS} ms) into the search over ${LISTED} issues: median ${search} frames of ${frameMs.toFixed(1)} ms dropped ` +
      `(most ${Math.max(...dropped.search.slice(-ROUNDS))}) vs a plain input ${plain} (goal 0 dropped: ${search === 0 ? 'met' : 'MISSED'})`,
  );
}

export async function runIssueSearchChromiumBench(): Promise<void> {
  const { page, close } = await startChromiumClient({ issues: SEEDED });
  try {
    await openHomeSignedIn(page);
    await openWholeIssueList(page, LISTED);
    // The list's search texts are made in the background once it is shown.
    await page.waitForTimeout(2_000);
    await keystrokeFigure(page);
    await typingFigure(page);
  } finally {
    await close();
  }
}
