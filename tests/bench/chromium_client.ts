// The client as a phone runs it, for the Chromium benchmarks: a production build served by an
// emulator in a process of its own on a free port, in a 390 x 844 touch page of Debian's Chromium
// whose CPU runs four times slower, as on a mid-range phone.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test';
import { clientBuildEnv } from '../e2e/e2e_env';
import { storedIssueIds } from '../e2e/support/issue_rows';
import { median } from '../support/bench_timing';
import { startEmulatorProcess, type EmulatorProcess } from '../support/emulator_process';
import { freePort } from '../support/free_port';

export interface ChromiumClient {
  page: Page;
  /** The page's DevTools session (CPU slowdown, heap, network conditions). */
  cdp: CDPSession;
  emulator: EmulatorProcess;
  close: () => Promise<void>;
}

/** How many times slower than this machine the page's CPU runs, unless a bench says otherwise. */
export const PHONE_CPU_SLOWDOWN = 4;
/** The fewest counted rounds of a browser figure. */
export const FEWEST_ROUNDS = 5;
const WARM_UP_ROUNDS = 2;

export interface RoundsFigure {
  /** Median of the per-round ratios subject / baseline. */
  ratio: number;
  /** Lowest and highest per-round ratio. */
  minRatio: number;
  maxRatio: number;
  /** Medians of the subject's and the baseline's own figures. */
  subject: number;
  baseline: number;
  rounds: number;
}

/** Measures subject and baseline in each round, alternating which goes first, after two warm-up rounds. */
export async function compareRounds(subject: () => Promise<number>, baseline: () => Promise<number>, rounds: number): Promise<RoundsFigure> {
  if (rounds < FEWEST_ROUNDS) throw new Error(`A browser figure counts at least ${FEWEST_ROUNDS} rounds`);
  const ratios: number[] = [];
  const subjects: number[] = [];
  const baselines: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
    let subjectMs: number;
    let baselineMs: number;
    if (round % 2 === 0) {
      subjectMs = await subject();
      baselineMs = await baseline();
    } else {
      baselineMs = await baseline();
      subjectMs = await subject();
    }
    if (round < WARM_UP_ROUNDS) continue;
    ratios.push(subjectMs / baselineMs);
    subjects.push(subjectMs);
    baselines.push(baselineMs);
  }
  return { ratio: median(ratios), minRatio: Math.min(...ratios), maxRatio: Math.max(...ratios), subject: median(subjects), baseline: median(baselines), rounds };
}

/**
 * One line for a figure: the subject's and the baseline's medians, the ratio's min/median/max over
 * the rounds and, where there is a goal, whether the median meets it.
 */
export function roundsLine(label: string, baselineLabel: string, figure: RoundsFigure, goal?: number, unit = 'ms'): string {
  const verdict = goal === undefined ? '' : figure.ratio <= goal ? ` (goal <= ${goal}: met)` : ` (goal <= ${goal}: MISSED)`;
  return (
    `${label}: ${figure.subject.toFixed(0)} ${unit} vs ${baselineLabel} ${figure.baseline.toFixed(0)} ${unit}, ` +
    `ratio ${figure.ratio.toFixed(2)} (min ${figure.minRatio.toFixed(2)}, max ${figure.maxRatio.toFixed(2)} over ${figure.rounds} rounds)${verdict}`
  );
}

/**
 * Milliseconds from a click on the target until a frame after an element matching `selector` that
 * was not in the page before (a hidden screen may keep the ones of an earlier visit) is in it.
 */
export function clickToFirstDrawn(target: Locator, selector: string): Promise<number> {
  return target.evaluate(
    (element: HTMLElement, wanted) =>
      new Promise<number>((done) => {
        const earlier = new Set(document.querySelectorAll(wanted));
        const start = performance.now();
        element.click();
        const check = () => {
          if ([...document.querySelectorAll(wanted)].some((drawn) => !earlier.has(drawn))) requestAnimationFrame(() => done(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    selector,
  );
}

/**
 * Opens the issues tab and waits until nearly all of the `listed` issues have arrived and are kept
 * on the device (the first load of a long list may take a while on a busy machine); gives how many are kept.
 */
export async function openWholeIssueList(page: Page, listed: number): Promise<number> {
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await page.locator('.korvel-issue-row').first().waitFor({ timeout: 120_000 });
  for (let waited = 0; (await storedIssueIds(page)).length < listed * 0.98; waited++) {
    if (waited > 600) throw new Error('The issue list did not load');
    await page.waitForTimeout(200);
  }
  return (await storedIssueIds(page)).length;
}

/**
 * Builds the client, starts its emulator in a process of its own (with `issues` seeded issues over
 * all projects) and opens a page on it, its CPU `cpuSlowdown` times slower than this machine's.
 */
export async function startChromiumClient({ issues, cpuSlowdown = PHONE_CPU_SLOWDOWN }: { issues?: number; cpuSlowdown?: number } = {}): Promise<ChromiumClient> {
  const port = await freePort();
  const buildFolder = mkdtempSync(join(tmpdir(), 'korvel-chromium-bench-'));
  execSync(`npx vite build --outDir ${buildFolder} --emptyOutDir --logLevel error`, {
    cwd: resolve('.'),
    stdio: 'inherit',
    env: { ...process.env, ...clientBuildEnv(port) },
  });
  const emulator = await startEmulatorProcess({ port, host: 'localhost', clientDir: buildFolder, issues });
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  const close = async () => {
    await browser.close();
    await emulator.stop();
    rmSync(buildFolder, { recursive: true, force: true });
  };
  try {
    const context = await browser.newContext({
      baseURL: `http://localhost:${port}`,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript('window.__name = (target) => target;');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return { page, cdp, emulator, close };
  } catch (error) {
    await close();
    throw error;
  }
}
