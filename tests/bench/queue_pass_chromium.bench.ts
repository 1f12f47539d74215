// A processing pass of 30 new issues with three photos each, in Chromium with its CPU slowed four
// times and the emulator in a process of its own: the characters the pass writes to IndexedDB
// against the characters the queue takes on the device at its start, and the pass's time against
// a bare loop posting the same requests, both measured in the same round.
import { chromium, type Page } from '@playwright/test';
import { bundleForPage, runBundle } from '../e2e/bundle_module';
import { storedTexts } from '../e2e/support/signed_in';
import { startEmulatorProcess } from '../support/emulator_process';
import { freePort } from '../support/free_port';

/**
 * Only the type is taken here, so the import is gone at run time. The module itself reaches the
 * page as a bundle, under the global name `benchQueue` that is passed to `bundleForPage`; that
 * name and this property must stay the same.
 */
type QueueBenchModule = typeof import('./queue_pass_entry');
declare global {
  interface Window {
    benchQueue: QueueBenchModule;
  }
}

const PACKAGES = 30;
const PHOTOS_PER_PACKAGE = 3;
const CPU_SLOWDOWN = 4;
const WARM_UP_ROUNDS = 1;
/**
 * Measured rounds only: with the default of 5 and one warm-up round, the loop runs six times.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ACCOUNT = { email: 'lead@korvel.test', password: 'lead-site-2024' };

/**
 * Sorts a copy, because the callers' arrays must keep their round order for the pairing by index
 * further down. An even count gives the upper of the two middle values: for 4 values, index 2.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Photos as the image picker leaves them: 1000 px wide JPEG at quality 0.8, of a photo-like scene
 * (light, shapes, grain), in Base64.
 */
function pickerPhotos(page: Page, count: number): Promise<string[]> {
  return page.evaluate(async (photos) => {
    const made: string[] = [];
    for (let photo = 0; photo < photos; photo++) {
      const canvas = document.createElement('canvas');
      canvas.width = 1000;
      canvas.height = 750;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const light = context.createLinearGradient(0, 0, 1000, 750);
      light.addColorStop(0, `hsl(${40 + photo * 70}, 35%, 70%)`);
      light.addColorStop(1, `hsl(${200 + photo * 50}, 25%, 30%)`);
      context.fillStyle = light;
      context.fillRect(0, 0, 1000, 750);
      // A seeded generator instead of `Math.random`, so that each run draws the same scenes. `>>>
      // 0` keeps the state an unsigned 32-bit number, and the division brings it into 0 to below
      // 1: for the first photo, state 1 becomes 1103527590, which gives about 0.257.
      let state = photo + 1;
      const random = () => ((state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32);
      for (let shape = 0; shape < 400; shape++) {
        context.fillStyle = `hsla(${random() * 360}, 30%, ${30 + random() * 50}%, 0.5)`;
        context.fillRect(random() * 1000, random() * 750, 5 + random() * 120, 5 + random() * 90);
      }
      const pixels = context.getImageData(0, 0, 1000, 750);
      // Four bytes a pixel. The same grain, from -12 to below 12, goes to red, green and blue, so
      // it changes brightness and not tint; alpha stays as it is, and the clamped array holds sums
      // within 0 to 255.
      for (let at = 0; at < pixels.data.length; at += 4) {
        const grain = (random() - 0.5) * 24;
        pixels.data[at] += grain;
        pixels.data[at + 1] += grain;
        pixels.data[at + 2] += grain;
      }
      context.putImageData(pixels, 0, 0);
      made.push(canvas.toDataURL('image/jpeg', 0.8).slice('data:image/jpeg;base64,'.length));
    }
    return made;
  }, count);
}

/** Characters of "QUEUE" and of the queued photos stored apart, as IndexedDB holds them now. */
async function storedQueueSize(page: Page): Promise<number> {
  const queued = [...(await storedTexts(page))].filter(([key]) => key === 'QUEUE' || key.startsWith('QUEUE_IMG_'));
  return queued.reduce((sum, [, text]) => sum + text.length, 0);
}

export async function runQueuePassChromiumBench(): Promise<void> {
  const emulator = await startEmulatorProcess({ port: await freePort(), host: 'localhost' });
  const port = emulator.port;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const origin = `http://localhost:${port}`;
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript('window.__name = (target) => target;');
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    // An empty page under the emulator's own origin: the bundle's requests to the emulator need no
    // CORS there. The route has to be in place before the `goto`.
    await page.route(`${origin}/bench-queue`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await page.goto(`${origin}/bench-queue`);
    await runBundle(page, await bundleForPage('tests/bench/queue_pass_entry.ts', 'benchQueue'));
    const photos = await pickerPhotos(page, PHOTOS_PER_PACKAGE);
    await page.evaluate(({ email, password }) => window.benchQueue.start(email, password), ACCOUNT);
    const cdp = await page.context().newCDPSession(page);
    // Slowed only now, so that loading the bundle, drawing the photos and `start` run at full
    // speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const written: number[] = [];
    const stored: number[] = [];
    const passMs: number[] = [];
    const bareMs: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      await page.evaluate(({ count, shots }) => window.benchQueue.queueNewIssues(count, shots), { count: PACKAGES, shots: photos });
      // Read before either run, as this is the size the pass's writes are divided by.
      const storedAtStart = await storedQueueSize(page);
      const runPass = () => page.evaluate(() => window.benchQueue.pass());
      const runBare = () => page.evaluate(() => window.benchQueue.bareLoop());
      let passed: Awaited<ReturnType<typeof runPass>>;
      let bare: number;
      // The order alternates from round to round, so that neither side always gains from running
      // second.
      if (round % 2 === 0) {
        passed = await runPass();
        bare = await runBare();
      } else {
        bare = await runBare();
        passed = await runPass();
      }
      // Checked in the warm-up round too. `pageErrors` is never emptied, so an error from the
      // setup also stops the bench here.
      if (passed.open !== 0 || pageErrors.length > 0) throw new Error(`The pass left ${passed.open} packages open; page errors: ${pageErrors.join('; ')}`);
      if (round < WARM_UP_ROUNDS) continue;
      written.push(passed.characters / storedAtStart);
      stored.push(storedAtStart);
      passMs.push(passed.ms);
      bareMs.push(bare);
    }
    // Each pass is divided by the bare loop of its own round, so a slow spell of the machine
    // weighs on both sides.
    const ratios = passMs.map((ms, index) => ms / bareMs[index]);
    // Four Base64 characters carry three bytes: 200 000 characters count as 150 kB.
    const photoKb = (photos.reduce((sum, photo) => sum + (photo.length * 3) / 4, 0) / photos.length / 1000).toFixed(0);
    const label = `Chromium at ${CPU_SLOWDOWN}x slower CPU: a pass of ${PACKAGES} new issues with ${PHOTOS_PER_PACKAGE} photos each (JPEG of ${photoKb} kB on average)`;
    const writtenRatio = median(written);
    // The written amount is the median ratio times the median stored size: a ratio of 2 on 10 M
    // stored prints 20.00 M.
    console.log(
      `${label}: written to storage ${((median(written) * median(stored)) / 1e6).toFixed(2)} M characters vs the queue's ${(median(stored) / 1e6).toFixed(2)} M stored at its start ` +
        `(median ratio ${writtenRatio.toFixed(2)} of ${ROUNDS} rounds, ${writtenRatio <= 3 ? 'within' : 'ABOVE'} the 3x target)`,
    );
    const timeRatio = median(ratios);
    // 30 packages of 3 + 2 requests each make 150.
    console.log(
      `${label}: ${median(passMs).toFixed(0)} ms vs the same ${PACKAGES * (PHOTOS_PER_PACKAGE + 2)} requests in a bare loop ${median(bareMs).toFixed(0)} ms ` +
        `(median ratio ${timeRatio.toFixed(2)} of ${ROUNDS} rounds, ${timeRatio <= 1.3 ? 'within' : 'ABOVE'} the 1.3x target)`,
    );
  } finally {
    // The browser goes first, so its page is gone before the server it talks to stops.
    await browser.close();
    await emulator.stop();
  }
}
