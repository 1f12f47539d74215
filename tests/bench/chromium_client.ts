// The client as a phone runs it, for the Chromium benchmarks: a production build against an emulator
// of its own on a free port, in a 390 x 844 touch page of Debian's Chromium.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Locator, type Page } from '@playwright/test';
import { startEmulator } from '../../service/tests/helpers';
import { clientBuildEnv } from '../e2e/e2e_env';
import { median } from '../support/bench_timing';
import { freePort } from '../support/free_port';

export interface ChromiumClient {
  page: Page;
  close: () => Promise<void>;
}


const WARM_UP_ROUNDS = 2;

export interface RoundsFigure {
  /** Median of the per-round ratios subject / baseline. */
  ratio: number;
  subject: number;
  baseline: number;
  rounds: number;
}

/** Measures subject and baseline in each round, alternating which goes first, after two warm-up rounds. */
export async function compareRounds(subject: () => Promise<number>, baseline: () => Promise<number>, rounds: number): Promise<RoundsFigure> {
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
  return { ratio: median(ratios), subject: median(subjects), baseline: median(baselines), rounds };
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
 * Builds the client, starts its emulator (with `issues` seeded issues) and opens a page on it.
 * `cpuSlowdown` runs the page's CPU that many times slower, as on a mid-range phone.
 */
export async function startChromiumClient({ issues, cpuSlowdown = 1 }: { issues?: number; cpuSlowdown?: number } = {}): Promise<ChromiumClient> {
  const port = await freePort();
  const buildFolder = mkdtempSync(join(tmpdir(), 'korvel-chromium-bench-'));
  execSync(`npx vite build --outDir ${buildFolder} --emptyOutDir --logLevel error`, {
    cwd: resolve('.'),
    stdio: 'inherit',
    env: { ...process.env, ...clientBuildEnv(port) },
  });
  const emulator = await startEmulator({ port, host: 'localhost', clientDir: buildFolder, seed: { issues } });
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
    if (cpuSlowdown !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
