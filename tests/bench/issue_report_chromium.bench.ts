// The PDF report of 100 issues with two photos each, made in Chromium with its CPU slowed four
// times: the report's own drawing (wrapping, page breaks, plan cut-outs with markers, photo cells)
// against pdf-lib drawing the same texts and images at fixed places, in the same page and round.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { bundleForPage, runBundle } from '../e2e/bundle_module';
import { compareRounds, FEWEST_ROUNDS, PHONE_CPU_SLOWDOWN, roundsLine } from './chromium_client';

type ReportBenchModule = typeof import('./issue_report_entry');
declare global {
  interface Window {
    benchReport: ReportBenchModule;
  }
}

const ISSUES = 100;
const ROUNDS = Math.max(FEWEST_ROUNDS, Number(process.env.BENCH_ROUNDS ?? 5));
/** The goal for the whole report, in milliseconds. */
const GOAL_MS = 10_000;

export async function runIssueReportChromiumBench(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript('window.__name = (target) => target;');
    const origin = 'http://localhost:9';
    await page.route(`${origin}/bench-report`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await page.goto(`${origin}/bench-report`);
    await runBundle(page, await bundleForPage('tests/bench/issue_report_entry.ts', 'benchReport'));
    const font = (name: string) => readFileSync(`public/assets/fonts/${name}`).toString('base64');
    await page.evaluate(([regular, bold]) => window.benchReport.load(regular, bold), [font('DejaVuSans.ttf'), font('DejaVuSans-Bold.ttf')]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    let made = { ms: 0, pages: 0, bytes: 0 };
    const figure = await compareRounds(
      async () => {
        made = await page.evaluate((count) => window.benchReport.report(count), ISSUES);
        return made.ms;
      },
      () => page.evaluate((count) => window.benchReport.baseline(count), ISSUES),
      ROUNDS,
    );
    console.log(
      roundsLine(
        `Chromium at ${PHONE_CPU_SLOWDOWN}x slower CPU: the PDF report of ${ISSUES} issues with 2 photos each (${made.pages} pages, ${(made.bytes / 1e6).toFixed(1)} MB)`,
        'pdf-lib drawing the same texts and images at fixed places',
        figure,
      ) + `; the report in ${(figure.subject / 1000).toFixed(1)} s (goal <= ${GOAL_MS / 1000} s: ${figure.subject <= GOAL_MS ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
  }
}
