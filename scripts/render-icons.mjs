// Draws the app icons (PNG) from the SVG logo icon in Chromium: `node scripts/render-icons.mjs`.
// The PNGs are committed; run this again after changing public/assets/logo-icon.svg.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { root } from './ensure-deps.mjs';

const source = readFileSync(join(root, 'public', 'assets', 'logo-icon.svg'), 'utf8');
const outDir = join(root, 'public', 'icons');

/** The mark alone on a full square of the tile colour, kept inside the centre circle that masks leave. */
function fullBleed() {
  const tile = /<rect[^>]*fill="([^"]+)"/.exec(source)?.[1];
  const mark = /<path[^>]*\/>/.exec(source)?.[0];
  if (!tile || !mark) throw new Error('logo-icon.svg no longer has its tile and mark');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${tile}"/><g transform="translate(32 32) scale(0.8) translate(-32 -32)">${mark}</g></svg>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, svg: source },
  { file: 'icon-512.png', size: 512, svg: source },
  { file: 'maskable-512.png', size: 512, svg: fullBleed() },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon-180.png', size: 180, svg: fullBleed() },
];

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`);
    await page.screenshot({ path: join(outDir, file), omitBackground: true });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
