// Opening a project from the project list in Chromium (390 x 844, CPU four times slower, the emulator
// in a process of its own): with 14 000 listed issues, the time from the tap on the project (and at
// once on the issues tab) to the first issue rows, against fetching and parsing the same answers in
// the page (project-data, issue-list and every issue-get batch); and on the demo seed, the time from
// the tap to the files tab's rows, against fetching and parsing project-data. The main thread is
// watched over the whole open, until the last batch has been taken in.
import type { Page } from '@playwright/test';
import { LEAD, seedStorage, STORED_LANGUAGES } from '../e2e/support/signed_in';
import { compareRounds, FEWEST_ROUNDS, roundsLine, startChromiumClient } from './chromium_client';
import { mainThreadLine, watchMainThread, type MainThreadFigure } from './page_metrics';

const LISTED = 14_000;
/** Project 5 takes 70 % of the seeded issues, and about 3 % of those are in state 0, which no list shows. */
const SEEDED = Math.ceil(LISTED / 0.97 / 0.7);
const ROUNDS = Math.max(FEWEST_ROUNDS, Number(process.env.BENCH_ROUNDS ?? FEWEST_ROUNDS));
const BATCH_SIZE = 200;
const LIST_GOAL = 1.5;
const FILES_GOAL = 3;
const LONGEST_TASK_GOAL_MS = 100;

const SETTINGS = JSON.stringify({
  selectedLanguage: { code: 'en', name: 'English', updated_at: 0 },
  fileType: { key: 'justpreview', value: 'settingspage.filetypepopup.defaultvalues.justpreview' },
  revisionSetting: { key: 'latestandlastapprovedrevision', value: 'settingspage.revisionpopup.defaultvalues.latestandlastapprovedrevision' },
});

interface Session {
  loginresponse: string;
  token: string;
  projectId: string;
}

async function signIn(page: Page): Promise<Session> {
  const login = await page.request.post('/mobile/api/v3/login', { form: { mail: LEAD.email, pass: LEAD.password, alias: 'app' } });
  const loginresponse = await login.text();
  const { access_token: token } = JSON.parse(loginresponse) as { access_token: string };
  const list = await page.request.post('/mobile/api/v3/project-list', { headers: { Authorization: `Bearer ${token}` }, form: {} });
  const { list: projects } = (await list.json()) as { list: { id: string | number }[] };
  return { loginresponse, token, projectId: String(projects[0].id) };
}

/** Waits until the page has had no request under way for a second. */
async function networkQuiet(page: Page, open: { count: number }): Promise<void> {
  for (let quiet = 0; quiet < 10; ) {
    await page.waitForTimeout(100);
    quiet = open.count === 0 ? quiet + 1 : 0;
  }
}

/** Counts the page's requests under way. */
function requestsUnderWay(page: Page): { count: number } {
  const open = { count: 0 };
  page.on('request', () => open.count++);
  page.on('requestfinished', () => open.count--).on('requestfailed', () => open.count--);
  return open;
}

/** A fresh start on the project list, signed in with nothing of a project kept on the device. */
async function onProjectList(page: Page, session: Session, open: { count: number }): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    () =>
      new Promise<void>((done, failed) => {
        const request = indexedDB.deleteDatabase('korvel');
        request.onsuccess = () => done();
        request.onerror = () => failed(request.error);
      }),
  );
  await seedStorage(page, {
    loginresponse: session.loginresponse,
    credentail: JSON.stringify({ email: LEAD.email, password: '', domain: 'app' }),
    settings: SETTINGS,
    AVAILABLELANGUAGES: STORED_LANGUAGES,
  });
  await page.goto('/projectlist-page');
  await page.locator('.korvel-project-row').first().waitFor();
  await networkQuiet(page, open);
}

/**
 * Milliseconds from a tap on the first project until a frame after the first element matching
 * `selector` is in the page; with `tab`, that tab is tapped as soon as the shell shows it.
 */
function tapProjectUntil(page: Page, selector: string, tab?: string): Promise<number> {
  return page.evaluate(
    ({ wanted, tabName }) =>
      new Promise<number>((done) => {
        const start = performance.now();
        (document.querySelector('.korvel-project-row') as HTMLElement).click();
        let tabTapped = tabName === undefined;
        const check = () => {
          if (!tabTapped) {
            const tabButton = [...document.querySelectorAll('[role="tab"]')].find((element) => element.textContent?.includes(tabName as string));
            if (tabButton) {
              (tabButton as HTMLElement).click();
              tabTapped = true;
            }
          }
          if (tabTapped && document.querySelector(wanted)) requestAnimationFrame(() => done(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { wanted: selector, tabName: tab },
  );
}

/**
 * The simplest fast way to the same data in the same page: project-data, then issue-list, then
 * every issue-get batch at once, each answer parsed. Gives the milliseconds and the issues listed.
 */
function fetchAndParse(page: Page, session: Session, withIssues: boolean): Promise<{ ms: number; listed: number }> {
  return page.evaluate(
    async ({ token, projectId, batchSize, issues }) => {
      const post = async (endpoint: string, form: Record<string, string>): Promise<unknown> => {
        const answer = await fetch(`/mobile/api/v3/${endpoint}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
        });
        return JSON.parse(await answer.text()) as unknown;
      };
      const start = performance.now();
      await post('project-data', { project_id: projectId });
      if (!issues) return { ms: performance.now() - start, listed: 0 };
      const { issues: ids } = (await post('issue-list', { project_id: projectId })) as { issues: number[] };
      const batches: Array<Promise<unknown>> = [];
      for (let at = 0; at < ids.length; at += batchSize) {
        batches.push(post('issue-get', { project_id: projectId, issue_ids: `[${ids.slice(at, at + batchSize).join(', ')}]` }));
      }
      const answers = (await Promise.all(batches)) as Array<{ issues: Array<{ state: number }> }>;
      const ms = performance.now() - start;
      return { ms, listed: answers.reduce((sum, answer) => sum + answer.issues.filter((issue) => issue.state !== 0).length, 0) };
    },
    { token: session.token, projectId: session.projectId, batchSize: BATCH_SIZE, issues: withIssues },
  );
}

/** The issue-get requests the page sent since `count` began counting. */
function countIssueGets(page: Page): { read: () => number; reset: () => void } {
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/issue-get')) sent++;
  });
  return { read: () => sent, reset: () => (sent = 0) };
}

function worstOf(figures: MainThreadFigure[]): MainThreadFigure {
  return figures.reduce((worst, figure) => (figure.longestTaskMs > worst.longestTaskMs ? figure : worst));
}

async function runLargeProjectOpen(): Promise<void> {
  const { page, close } = await startChromiumClient({ issues: SEEDED });
  try {
    const open = requestsUnderWay(page);
    const issueGets = countIssueGets(page);
    await page.goto('/');
    const session = await signIn(page);
    const mainThread: MainThreadFigure[] = [];
    const batchesSent: number[] = [];
    let listed = 0;

    const subject = async (): Promise<number> => {
      await onProjectList(page, session, open);
      issueGets.reset();
      const watch = await watchMainThread(page);
      const ms = await tapProjectUntil(page, '.korvel-issue-row', 'Issues');
      // The rest of the list arrives after its first rows: the main thread is watched until it is in.
      await networkQuiet(page, open);
      mainThread.push(await watch.read());
      batchesSent.push(issueGets.read());
      return ms;
    };
    const baseline = async (): Promise<number> => {
      const { ms, listed: count } = await fetchAndParse(page, session, true);
      listed = count;
      return ms;
    };

    const figure = await compareRounds(subject, baseline, ROUNDS);
    const worst = worstOf(mainThread.slice(-ROUNDS));
    const taskVerdict = worst.longestTaskMs <= LONGEST_TASK_GOAL_MS ? 'met' : 'MISSED';
    console.log(roundsLine(`Chromium: project open to the issue list with ${listed} issues`, 'the same answers fetched and parsed in the page', figure, LIST_GOAL));
    console.log(
      `Chromium: the whole open (until the last batch is in), worst round: ${mainThreadLine(worst)} (goal no task over ${LONGEST_TASK_GOAL_MS} ms: ${taskVerdict}); ` +
        `issue-get requests per open: ${Math.max(...batchesSent.slice(-ROUNDS))} (${Math.ceil(SEEDED * 0.7 / BATCH_SIZE)} batches of the list)`,
    );
  } finally {
    await close();
  }
}

async function runFilesRows(): Promise<void> {
  const { page, close } = await startChromiumClient();
  try {
    const open = requestsUnderWay(page);
    await page.goto('/');
    const session = await signIn(page);
    const subject = async (): Promise<number> => {
      await onProjectList(page, session, open);
      const ms = await tapProjectUntil(page, '.korvel-folder-list li');
      await networkQuiet(page, open);
      return ms;
    };
    const baseline = async (): Promise<number> => (await fetchAndParse(page, session, false)).ms;
    const figure = await compareRounds(subject, baseline, ROUNDS);
    console.log(roundsLine('Chromium: project tap to the files rows (demo seed)', 'project-data fetched and parsed in the page', figure, FILES_GOAL));
  } finally {
    await close();
  }
}

export async function runProjectOpenChromiumBench(): Promise<void> {
  await runFilesRows();
  await runLargeProjectOpen();
}
