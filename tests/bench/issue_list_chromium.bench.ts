// The issue list in Chromium at 4x CPU with 14 000 issues of one project loaded from the emulator,
// each figure against a baseline measured in the same rounds and page:
// - tapping the issues tab until its first rows are drawn and the reload the tap starts has been
//   answered and handled, against the same requests fetched and parsed in the page with 50 plain
//   rows drawn;
// - scrolling 20 screens of the list, frame by frame, against a plain static list of rows of the
//   same size scrolled the same way: frames longer than 1.5 display frames (dropped) and the 95th
//   percentile of the frame times;
// - choosing a state in the filter dialog until the list shows its rows, against filtering the same
//   issues by that state and drawing the 14 rows a screen holds as plain rows.
import type { Page, Request } from '@playwright/test';
import { openHomeSignedIn, storedTexts } from '../e2e/support/signed_in';
import { median } from '../support/bench_timing';
import { clickToFirstDrawn, compareRounds, FEWEST_ROUNDS, openWholeIssueList, PHONE_CPU_SLOWDOWN, roundsLine, startChromiumClient } from './chromium_client';
import { displayFrameMs } from './page_metrics';

const LISTED = 14_000;
/** Project 5 takes 70 % of the seeded issues, and about 3 % of those are in state 0, which no list shows. */
const SEEDED = Math.ceil(LISTED / 0.97 / 0.7);
const ROUNDS = Math.max(FEWEST_ROUNDS, Number(process.env.BENCH_ROUNDS ?? 7));
const PLAIN_ROWS = 50;
const ROW_HEIGHT = 88;
const SCREENS = 20;
/** A brisk fling: a sixth of a screen per frame, 20 screens in two seconds at 60 frames a second. */
const FRAMES_PER_SCREEN = 6;
/** The rows the filtered list draws on a 844 px screen, as plain rows. */
const FILTER_PLAIN_ROWS = 14;

declare global {
  interface Window {
    __benchTap?: { start: number; longTasks: PerformanceEntry[] };
    __benchIssues?: Array<{ state?: number }>;
    __benchPlainRows?: (lines: string[]) => Promise<void>;
  }
}

const report = (label: string, baselineLabel: string, figure: Parameters<typeof roundsLine>[2], goal?: number, unit?: string) =>
  console.log(roundsLine(`Chromium (${PHONE_CPU_SLOWDOWN}x CPU): ${label}`, baselineLabel, figure, goal, unit));

/** Counts the page's requests under way, and records the ones sent while `recording` is set. */
function watchRequests(page: Page): { open: () => number; record: () => Request[]; stop: () => void } {
  let open = 0;
  let recorded: Request[] | undefined;
  page.on('request', (request) => {
    open++;
    recorded?.push(request);
  });
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return {
    open: () => open,
    record: () => (recorded = []),
    stop: () => (recorded = undefined),
  };
}

/** Waits until the page has had no request under way for a second. */
async function networkQuiet(page: Page, requests: { open: () => number }): Promise<void> {
  for (let quiet = 0; quiet < 10; ) {
    await page.waitForTimeout(100);
    quiet = requests.open() === 0 ? quiet + 1 : 0;
  }
}

/**
 * Milliseconds from the tap on the issues tab until its first rows are drawn and the reload it
 * started is done: its last answer is in and the main thread's work after it (its last long
 * task) has ended, whichever comes last.
 */
async function tapToReloadedRows(page: Page, requests: ReturnType<typeof watchRequests>): Promise<{ ms: number; sent: Request[] }> {
  await page.evaluate(() => {
    const watch = { start: performance.now(), longTasks: [] as PerformanceEntry[] };
    window.__benchTap = watch;
    new PerformanceObserver((entries) => watch.longTasks.push(...entries.getEntries())).observe({ type: 'longtask' });
  });
  const sent = requests.record();
  const firstRowsMs = await clickToFirstDrawn(page.getByRole('tablist').getByRole('tab', { name: 'Issues' }), '.korvel-issue-row');
  await networkQuiet(page, requests);
  requests.stop();
  const ms = await page.evaluate((firstRows) => {
    const watch = window.__benchTap;
    if (!watch) throw new Error('The tap was not watched');
    const answers = performance.getEntriesByType('resource').filter((entry) => entry.startTime >= watch.start) as PerformanceResourceTiming[];
    const ends = [...answers.map((entry) => entry.responseEnd), ...watch.longTasks.map((task) => task.startTime + task.duration)];
    return Math.max(firstRows, ...ends.map((end) => end - watch.start));
  }, firstRowsMs);
  await page.evaluate(() => performance.clearResourceTimings());
  return { ms, sent: [...sent] };
}

/**
 * The baseline of the tap: the same requests fetched and parsed in the page, then 50 plain rows (a
 * title and a line each) put into it, until a frame after them.
 */
async function sameRequestsAndPlainRows(page: Page, sent: readonly Request[]): Promise<number> {
  const replay = await Promise.all(
    sent
      .filter((request) => request.url().includes('/mobile/api/'))
      .map(async (request) => ({ url: request.url(), body: request.postData() ?? '', headers: await request.allHeaders() })),
  );
  return page.evaluate(
    ({ requests, rows }) =>
      new Promise<number>((done, fail) => {
        const start = performance.now();
        void Promise.all(
          requests.map(async ({ url, body, headers }) => {
            const answer = await fetch(url, { method: 'POST', body, headers: { 'content-type': headers['content-type'], authorization: headers.authorization } });
            return JSON.parse(await answer.text()) as unknown;
          }),
        )
          .then(() => window.__benchPlainRows?.(Array.from({ length: rows }, (_, index) => `${10000 + index}, a plan, a group`)))
          .then(() => done(performance.now() - start), fail);
      }),
    { requests: replay, rows: PLAIN_ROWS },
  );
}

/**
 * Gives the page the baselines' way of drawing plain rows: a title and the given line each, put
 * into the page at once; done a frame after they were drawn, when they go again.
 */
async function installPlainRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__benchPlainRows = (lines) =>
      new Promise<void>((done) => {
        const list = document.createElement('div');
        for (const [index, text] of lines.entries()) {
          const row = document.createElement('div');
          row.style.height = '88px';
          const title = document.createElement('b');
          title.textContent = `Plain row ${index}`;
          const line = document.createElement('div');
          line.textContent = text;
          row.append(title, line);
          list.append(row);
        }
        document.body.append(list);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            done();
            list.remove();
          }),
        );
      });
  });
}

interface ScrollFrames {
  dropped: number;
  p95: number;
}

/**
 * Scrolls `SCREENS` screens down from the top, a step each animation frame, and gives the frames
 * longer than 1.5 display frames and the 95th percentile of the frame times. Runs in the page on
 * the issue list's scroll box or the plain list's.
 */
function scrollFrames(page: Page, box: 'issues' | 'plain', frameMs: number): Promise<ScrollFrames> {
  return page.evaluate(
    async ({ box, frameMs, screens, framesPerScreen }) => {
      const scroller =
        box === 'plain'
          ? (document.querySelector('.bench-plain-box') as HTMLElement)
          : await (document.querySelector('ion-content.korvel-issues-content') as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = 0;
      const nextFrame = () => new Promise<number>((frame) => requestAnimationFrame(frame));
      await nextFrame();
      await nextFrame();
      const step = scroller.clientHeight / framesPerScreen;
      const frames: number[] = [];
      let last = await nextFrame();
      for (let frame = 0; frame < screens * framesPerScreen; frame++) {
        scroller.scrollTop += step;
        const now = await nextFrame();
        frames.push(now - last);
        last = now;
      }
      frames.sort((a, b) => a - b);
      return { dropped: frames.filter((frame) => frame > 1.5 * frameMs).length, p95: frames[Math.ceil(frames.length * 0.95) - 1] };
    },
    { box, frameMs, screens: SCREENS, framesPerScreen: FRAMES_PER_SCREEN },
  );
}

/** A plain static list over the page, as high as the issue list's box, of rows of the issue row's size and shape. */
async function addPlainList(page: Page): Promise<void> {
  const content = page.locator('ion-content.korvel-issues-content');
  const height = await content.evaluate(async (element: HTMLIonContentElement) => (await element.getScrollElement()).clientHeight);
  await page.evaluate(
    ({ height, rows, rowHeight }) => {
      const box = document.createElement('div');
      box.className = 'bench-plain-box';
      Object.assign(box.style, { position: 'fixed', left: '0', right: '0', bottom: '0', height: `${height}px`, overflowY: 'auto', background: '#fff', zIndex: '100000' });
      for (let index = 0; index < rows; index++) {
        const row = document.createElement('div');
        Object.assign(row.style, { display: 'flex', height: `${rowHeight}px`, boxSizing: 'border-box', borderBottom: '1px solid #e0e6e9' });
        const strip = document.createElement('span');
        Object.assign(strip.style, { width: '10px', background: '#3f51b5' });
        const main = document.createElement('span');
        Object.assign(main.style, { flex: '1', display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '6px 10px' });
        const title = document.createElement('b');
        title.textContent = `Plain issue ${index}`;
        const line = document.createElement('span');
        line.textContent = `${20000 + index} Plan ${index % 7}, Group ${index % 5}`;
        const deadline = document.createElement('span');
        deadline.textContent = '2026.12.21';
        main.append(title, line, deadline);
        const badge = document.createElement('span');
        Object.assign(badge.style, { alignSelf: 'center', margin: '0 8px', padding: '2px 8px', background: '#4caf50', color: '#fff' });
        badge.textContent = 'Open';
        row.append(strip, main, badge);
        box.append(row);
      }
      document.body.append(box);
    },
    { height, rows: Math.ceil(((SCREENS + 1) * height) / ROW_HEIGHT) + 1, rowHeight: ROW_HEIGHT },
  );
}

async function scrollFigure(page: Page): Promise<void> {
  const frameMs = await displayFrameMs(page);
  await addPlainList(page);
  const dropped = { issues: [] as number[], plain: [] as number[] };
  const measure = (box: 'issues' | 'plain') => async () => {
    const frames = await scrollFrames(page, box, frameMs);
    dropped[box].push(frames.dropped);
    return frames.p95;
  };
  const figure = await compareRounds(measure('issues'), measure('plain'), ROUNDS);
  await page.evaluate(() => document.querySelector('.bench-plain-box')?.remove());
  // The warm-up rounds' counts are left out, as compareRounds leaves out their times.
  const counted = (counts: number[]) => median(counts.slice(-ROUNDS));
  report(`scrolling ${SCREENS} screens of the list, frame p95`, 'a plain static list', figure, undefined, 'ms');
  const [droppedList, droppedPlain] = [counted(dropped.issues), counted(dropped.plain)];
  const verdict = droppedList <= 10 && figure.subject <= 25 ? 'met' : 'MISSED';
  console.log(
    `Chromium (${PHONE_CPU_SLOWDOWN}x CPU): scrolling ${SCREENS} screens (${SCREENS * FRAMES_PER_SCREEN} frames of ${frameMs.toFixed(1)} ms): ` +
      `median ${droppedList} frames dropped, p95 ${figure.subject.toFixed(0)} ms vs the plain list ${droppedPlain} dropped, p95 ${figure.baseline.toFixed(0)} ms ` +
      `(goal <= 10 dropped, p95 <= 25 ms: ${verdict})`,
  );
}

/** The state whose issues come nearest a quarter of the list, and how many they are. */
async function stateToChoose(page: Page): Promise<{ state: number; count: number }> {
  const issues = [...(await storedTexts(page))].flatMap(([key, text]) => (key.startsWith('issues_') ? (JSON.parse(text) as Array<{ state?: number }>) : []));
  const counts = new Map<number, number>();
  for (const issue of issues) counts.set(issue.state ?? -1, (counts.get(issue.state ?? -1) ?? 0) + 1);
  const [state, count] = [...counts].sort((a, b) => Math.abs(a[1] - issues.length / 4) - Math.abs(b[1] - issues.length / 4))[0];
  // The baseline filters the same issues, held in the page as parsed records.
  await page.evaluate((all) => (window.__benchIssues = all), issues);
  return { state, count };
}

/** Milliseconds from a tap on the state's choice until a frame after the list is as long as its issues. */
function chooseState(page: Page, stateLabel: string, rows: number): Promise<number> {
  return page
    .getByRole('checkbox', { name: stateLabel, exact: true })
    .evaluate(
      (element: HTMLElement, height) =>
        new Promise<number>((done, fail) => {
          const start = performance.now();
          element.click();
          const check = () => {
            const list = document.querySelector('.korvel-issue-list') as HTMLElement | null;
            // Large heights are written in the exponent form, rounded.
            if (list && Math.abs(parseFloat(list.style.height) - height) < 44) requestAnimationFrame(() => done(performance.now() - start));
            else if (performance.now() - start > 60_000) fail(new Error(`The list stayed ${list?.style.height ?? 'away'}, not ${height}px`));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      rows * ROW_HEIGHT,
    );
}

/** The baseline: the same issues filtered by the state, and 14 plain rows drawn, until a frame after them. */
function filterAndPlainRows(page: Page, state: number): Promise<number> {
  return page.evaluate(
    ({ state, rows }) =>
      new Promise<number>((done, fail) => {
        const start = performance.now();
        const shown = (window.__benchIssues ?? []).filter((issue) => issue.state === state);
        window.__benchPlainRows?.(shown.slice(0, rows).map((issue) => `${issue.state ?? ''}, a plan, a group`)).then(() => done(performance.now() - start), fail);
      }),
    { state, rows: FILTER_PLAIN_ROWS },
  );
}

async function stateFilterFigure(page: Page, listed: number): Promise<void> {
  const { state, count } = await stateToChoose(page);
  await page.getByRole('button', { name: 'Filter', exact: true }).first().click();
  await page.locator('.korvel-filter-field[data-filter="state"] .korvel-filter-value').click();
  const dialog = page.locator('ion-modal.korvel-filter-dialog');
  await dialog.getByRole('checkbox').first().waitFor();
  // The dialog lists the states 1 to 6 and 20 in this order.
  const stateLabel = (await dialog.getByRole('checkbox').allTextContents())[[1, 2, 3, 4, 5, 6, 20].indexOf(state)].trim();
  const figure = await compareRounds(
    async () => {
      const ms = await chooseState(page, stateLabel, count);
      // Chosen again, the state filter goes, and the whole list is back for the next round.
      await chooseState(page, stateLabel, listed);
      return ms;
    },
    () => filterAndPlainRows(page, state),
    ROUNDS,
  );
  await dialog.getByRole('button', { name: 'Filter', exact: true }).click();
  report(`the state filter (${stateLabel}) over ${listed} issues to ${count} rows`, `filter and ${FILTER_PLAIN_ROWS} plain rows`, figure, 2);
}

export async function runIssueListChromiumBench(): Promise<void> {
  const { page, close } = await startChromiumClient({ issues: SEEDED });
  try {
    const requests = watchRequests(page);
    await openHomeSignedIn(page);
    const listed = await openWholeIssueList(page, LISTED);
    await networkQuiet(page, requests);
    await installPlainRows(page);

    const toFiles = async () => {
      await page.getByRole('tablist').getByRole('tab', { name: 'Files' }).click();
      await page.locator('.korvel-issue-row').first().waitFor({ state: 'detached' });
      await networkQuiet(page, requests);
    };
    // Whether a tap reloads the list depends on what the last one left: each round's baseline
    // replays the requests of that round's tap, so it always follows the tap.
    const taps: number[] = [];
    const replays: number[] = [];
    let sentCount = 0;
    for (let round = 0; round < 2 + ROUNDS; round++) {
      await toFiles();
      const { ms, sent } = await tapToReloadedRows(page, requests);
      const replayMs = await sameRequestsAndPlainRows(page, sent);
      if (round < 2) continue;
      taps.push(ms);
      replays.push(replayMs);
      sentCount = Math.max(sentCount, sent.length);
    }
    const ratios = taps.map((tap, round) => tap / replays[round]);
    report(
      `issues tab to first rows and its reload done, ${listed} issues (up to ${sentCount} requests)`,
      `the same requests fetched and parsed with ${PLAIN_ROWS} plain rows`,
      { ratio: median(ratios), minRatio: Math.min(...ratios), maxRatio: Math.max(...ratios), subject: median(taps), baseline: median(replays), rounds: ROUNDS },
    );
    await networkQuiet(page, requests);

    await scrollFigure(page);
    await stateFilterFigure(page, listed);
  } finally {
    await close();
  }
}
