// Codes are shown to the scanner through Chromium's fake camera: each group of flows starts its
// browser with a video of one real QR code, drawn here from the code's text.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test as base } from './support/flow';
import QRCode from 'qrcode';
import { E2E_PORT } from './e2e_env';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { keepScreen } from './support/screens';
import { LEAD, openHomeSignedIn } from './support/signed_in';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

const VIDEO_DIRECTORY = join(tmpdir(), 'korvel-qr-videos');

/**
 * A Y4M video (4:2:0) that shows the code's QR symbol, black on white, in every frame. It takes
 * the place of `file` whole, so a camera that starts again reads the new code, never half of it.
 */
function writeQrVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  // Within the middle of the picture, where the scanner looks for codes.
  const scale = Math.floor((0.6 * Math.min(WIDTH, HEIGHT)) / (modules.size + 2 * quiet));
  const side = scale * (modules.size + 2 * quiet);
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const offset = (top + (row + quiet) * scale + y) * WIDTH + left + (column + quiet) * scale;
        luma.fill(16, offset, offset + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  mkdirSync(VIDEO_DIRECTORY, { recursive: true });
  const written = `${file}.${process.pid}.part`;
  writeFileSync(written, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), ...Array(FRAMES).fill(frame)]));
  renameSync(written, file);
}

/** What the seed holds for the codes: a document with an older revision and a folder, both of the lead's first project. */
interface SeedTargets {
  projectId: string;
  document: { id: number; name: string; olderRevnum: number };
  folder: { id: number; name: string };
}

async function seedTargets(): Promise<SeedTargets> {
  const origin = `http://localhost:${E2E_PORT}`;
  const post = async (endpoint: string, form: Record<string, string>, token?: string) => {
    const answer = await fetch(`${origin}/mobile/api/v3/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: new URLSearchParams(form).toString(),
    });
    return (await answer.json()) as unknown;
  };
  const { access_token: token } = (await post('login', { mail: LEAD.email, pass: LEAD.password, alias: 'app' })) as { access_token: string };
  const { list } = (await post('project-list', {}, token)) as { list: { id: string | number }[] };
  const projectId = String(list[0].id);
  const data = (await post('project-data', { project_id: projectId }, token)) as {
    folders: { id: number; name: string; parent_id: number }[];
    documents: { id: number; name: string }[];
    revisions: { document_id: number; revnum: number }[];
  };
  const document = data.documents
    .map((entry) => ({ ...entry, revnums: data.revisions.filter((r) => r.document_id === entry.id).map((r) => r.revnum).sort((a, b) => a - b) }))
    .find((entry) => entry.revnums.length > 1);
  const folder = data.folders.find((entry) => entry.name === 'Ground floor');
  if (!document || !folder) throw new Error('The seed lacks a document with older revisions or the folder "Ground floor"');
  return { projectId, document: { id: document.id, name: document.name, olderRevnum: document.revnums[0] }, folder };
}

/**
 * Flows whose browser's camera shows the code that `codeOf` writes for the seed; `showCode` puts
 * another code in front of it, which the camera shows from its next start on.
 */
function scanning(codeOf: (seed: SeedTargets) => string) {
  return base.extend<{ seed: SeedTargets; showCode: (text: string) => void }, { seedOfWorker: SeedTargets; cameraVideo: string }>({
    // Playwright reads a fixture's dependencies from its first parameter: these have none.
    // eslint-disable-next-line no-empty-pattern
    seedOfWorker: [async ({}, provide) => provide(await seedTargets()), { scope: 'worker' }],
    // eslint-disable-next-line no-empty-pattern
    cameraVideo: [async ({}, provide, worker) => provide(join(VIDEO_DIRECTORY, `camera-${process.pid}-${worker.workerIndex}.y4m`)), { scope: 'worker' }],
    seed: async ({ seedOfWorker }, provide) => provide(seedOfWorker),
    // The next flow of the worker starts with the worker's own code again.
    showCode: async ({ cameraVideo, seedOfWorker }, provide) => {
      await provide((text) => writeQrVideo(text, cameraVideo));
      writeQrVideo(codeOf(seedOfWorker), cameraVideo);
    },
    launchOptions: [
      async ({ launchOptions, seedOfWorker, cameraVideo }, provide) => {
        writeQrVideo(codeOf(seedOfWorker), cameraVideo);
        await provide({
          ...launchOptions,
          args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraVideo}`],
        });
        rmSync(cameraVideo, { force: true });
      },
      { scope: 'worker' },
    ],
  });
}

async function openScanner(page: Page): Promise<void> {
  await page.context().grantPermissions(['camera']);
  await openHomeSignedIn(page);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.getByRole('tablist').getByRole('tab', { name: 'QR code' }).click();
}

const origin = `http://localhost:${E2E_PORT}`;

const olderRevisionCode = (seed: SeedTargets) => `${origin}/project/${seed.projectId}/document/${seed.document.id}/rev/${seed.document.olderRevnum}`;

base.describe('a revision code of the selected project', () => {
  const test = scanning(olderRevisionCode);
  test('opens the revision screen with that revision expanded', async ({ page, seed }) => {
    await openScanner(page);
    await expect(page.locator('.korvel-revision-page')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: seed.document.name })).toBeVisible();
    const expanded = page.locator('.korvel-revision-line[aria-expanded="true"]');
    await expect(expanded).toHaveCount(1);
    await expect(expanded).toContainText(`rev${seed.document.olderRevnum}`);
    await expect(page.getByText('This is not the latest revision.')).toBeVisible();
    await expectAccessible(page);
    await expectNoRefusedRequests(page);
  });
});

base.describe('scanning after the revision screen closes', () => {
  const test = scanning(olderRevisionCode);
  test('goes on: the next code scanned is handled', async ({ page, seed, showCode }) => {
    await openScanner(page);
    await expect(page.locator('.korvel-revision-line[aria-expanded="true"]')).toContainText(`rev${seed.document.olderRevnum}`);
    await expectAccessible(page);
    // The scanner let the camera go while the revision screen lay on top; it starts it again on return.
    showCode(`${origin}/project/${seed.projectId}/folder/${seed.folder.id}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('tab', { name: 'Files', selected: true })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Folder path' }).getByRole('button')).toHaveText(['/', 'Architecture', seed.folder.name]);
    await expectAccessible(page);
    await expectNoRefusedRequests(page);
  });
});

base.describe('a folder code of the selected project', () => {
  const test = scanning((seed) => `${origin}/project/${seed.projectId}/folder/${seed.folder.id}`);
  test('opens the file browser at that folder', async ({ page, seed }) => {
    await openScanner(page);
    await expect(page.getByRole('tab', { name: 'Files', selected: true })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Folder path' }).getByRole('button')).toHaveText(['/', 'Architecture', seed.folder.name]);
    await expectAccessible(page);
    await expectNoRefusedRequests(page);
  });
});

base.describe('another address of the service', () => {
  // The web viewer opens a scanned address without its last three characters.
  const test = scanning(() => `http://app.localhost:${E2E_PORT}/projects#qr`);
  test('opens the web viewer at it', async ({ page }) => {
    await openScanner(page);
    const frame = page.frameLocator('iframe[title="Korvel web interface"]');
    await expect(frame.getByRole('link', { name: /Riverside Residences/ })).toBeVisible();
    await expectAccessible(page);
    await expectNoRefusedRequests(page);
  });
});

base.describe('a foreign address that names the service in its path', () => {
  const test = scanning((seed) => `https://elsewhere.test/localhost:${E2E_PORT}/project/${seed.projectId}/folder/0`);
  test('is refused with the invalid-code bar while scanning goes on', async ({ page }) => {
    await openScanner(page);
    await expect(page.getByRole('alert')).toHaveText('This QR code does not belong to your documentation. Scan a document QR code.');
    await keepScreen(page, 'qr-invalid');
    await expectAccessible(page);
    await expect(page.getByRole('tab', { name: 'QR code', selected: true })).toBeVisible();
    await expectNoRefusedRequests(page);
  });
});

base.describe('a folder code of another project', () => {
  const test = scanning(() => `${origin}/project/999/folder/3`);
  test('is refused once, with the camera kept running, and a different code then opens', async ({ page, seed, showCode }) => {
    // Every camera start opens a camera stream (the scanner tries a few constraints first, which the
    // fake camera refuses); the status line under the camera is noted at each change.
    await page.addInitScript(() => {
      const seen = { cameraStarts: 0, statusLines: [] as string[] };
      Object.assign(window, { __qrSeen: seen });
      const media = MediaDevices.prototype;
      const getUserMedia = media.getUserMedia;
      media.getUserMedia = async function (constraints) {
        const stream = await getUserMedia.call(this, constraints);
        seen.cameraStarts += 1;
        return stream;
      };
      const statusLine = () => document.querySelector('.korvel-qr-last, .korvel-qr-message')?.textContent ?? '';
      new MutationObserver(() => {
        const line = statusLine();
        if (line !== (seen.statusLines.at(-1) ?? '')) seen.statusLines.push(line);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { __qrSeen: { cameraStarts: number; statusLines: string[] } }).__qrSeen);
    await openScanner(page);
    const refusal = 'This QR code does not belong to your documentation. Scan a document QR code.';
    await expect(page.getByRole('alert')).toHaveText(refusal);
    await expect(page.getByRole('button', { name: 'Switch camera' })).toBeVisible();
    await keepScreen(page, 'qr');
    await expectAccessible(page);
    // The camera keeps reading the same code meanwhile: it is neither handled again nor restarted for it.
    await page.waitForTimeout(3000);
    expect(await seen()).toEqual({ cameraStarts: 1, statusLines: [refusal] });
    await expect(page.getByRole('tab', { name: 'QR code', selected: true })).toBeVisible();

    // The camera started anew shows a code of the selected project, which opens.
    showCode(`${origin}/project/${seed.projectId}/folder/${seed.folder.id}`);
    await page.getByRole('button', { name: 'Switch camera' }).click();
    await expect(page.getByRole('tab', { name: 'Files', selected: true })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Folder path' }).getByRole('button')).toHaveText(['/', 'Architecture', seed.folder.name]);
    await expectAccessible(page);
    await expectNoRefusedRequests(page);
  });
});
