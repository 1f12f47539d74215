// The report's drawing, bundled for the report benchmark's page, beside the simplest fast way to
// put the same texts and images into a PDF: pdf-lib drawing them at fixed places, with no layout.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFImage } from 'pdf-lib';
import type { ReportContent, ReportIssue } from '../../app/src/features/issue_report/report_content';
import { drawIssueReport, type ReportFiles, type ReportFonts } from '../../app/src/features/issue_report/report_pdf';

const PLANS = 5;
/**
 * Set by load, which must finish before report or baseline runs; both reuse these bytes in every
 * round, so making the images stays out of the timed work.
 */
let fonts: ReportFonts;
let plans: Uint8Array[] = [];
let photos: Uint8Array[] = [];

/**
 * atob gives a string with one character per byte, so each char code is already a value from 0 to
 * 255.
 */
const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));

/**
 * Draws one image from its seed alone: a pale background and 300 outlined rectangles, encoded as
 * the given type. Parts of rectangles past the edge are clipped.
 */
async function drawn(width: number, height: number, type: string, seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = `hsl(${seed * 47}, 30%, 80%)`;
  context.fillRect(0, 0, width, height);
  let state = seed + 1;
  // The shift keeps the state an unsigned 32-bit integer, so the quotient is at least 0 and below
  // 1. With seed 0 the state goes from 1 to 1103527590, which gives about 0.257 and a first hue of
  // about 92. Reordering the calls below changes the picture.
  const random = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
  for (let shape = 0; shape < 300; shape++) {
    context.strokeStyle = `hsl(${random() * 360}, 30%, ${20 + random() * 40}%)`;
    context.lineWidth = 1 + random() * 6;
    context.strokeRect(random() * width, random() * height, 10 + random() * 200, 10 + random() * 150);
  }
  // The quality counts for JPEG only; PNG is lossless and ignores it.
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.8 })).arrayBuffer());
}

/** The fonts as shipped, and plans and photos as the device holds them: PNG plans, 1000 px wide JPEG photos. */
export async function load(regular: string, bold: string): Promise<void> {
  fonts = { regular: bytesOf(regular), bold: bytesOf(bold) };
  plans = await Promise.all(Array.from({ length: PLANS }, (_, index) => drawn(1800, 1200, 'image/png', index)));
  // Seeds 10 to 13 keep the photos different from the plans, which use 0 to 4.
  photos = await Promise.all(Array.from({ length: 4 }, (_, index) => drawn(1000, 750, 'image/jpeg', 10 + index)));
}

/**
 * Depends on the index alone, so the report and the baseline get equal texts for the same count.
 * Issue 3, for example, is on plan 3 with its marker at x 11 (111 % 100) and y 59 (159 % 100).
 */
function issues(count: number): ReportIssue[] {
  return Array.from({ length: count }, (_, index) => ({
    heading: `${10000 + index} Hiányzó tűzgátló tömítés a lépcsőházban – ${index}. szint`,
    state: { name: 'Folyamatban', color: 0xff2196f3, textColor: 0xffffffff },
    rows: ['Csoport', 'Terv', 'Létrehozva', 'Határidő', 'Szakág', 'Helyiség', 'Címkék', 'Létrehozta'].map((label, row) => ({
      label,
      value: `${label} értéke ${index}-${row}, sürgős ellenőrizendő`,
    })),
    description: 'Az átadás előtt javítandó. A helyet a terven jelöltük, a tűzszakasz határán hiányzik a tömítés. '.repeat(3),
    plan: { placeId: index % PLANS, x: (index * 37) % 100, y: (index * 53) % 100, markerColor: 0xff3949ab, markerStateColor: 0xff2196f3, code: 'GK' },
    photos: [0, 1].map((photo) => ({ eventId: index, index: photo, caption: `2024-05-02 · ${photo + 1}` })),
  }));
}

function content(count: number): ReportContent {
  return {
    title: 'Hibajelentés',
    subject: 'Acme Logistics Hall, Győr',
    author: 'Lead Anna',
    cover: [{ label: 'Projekt', value: 'Acme Logistics Hall, Győr' }],
    issues: issues(count),
    captions: { description: 'Leírás', plan: 'Terv', photos: 'Fotók', planMissing: '-', photoMissing: '-', page: 'Oldal' },
  };
}

const files: ReportFiles = {
  plan: async (placeId) => plans[placeId],
  // Two photos an issue over four images: issue 0 takes 0 and 1, issue 1 takes 2 and 3, issue 2
  // starts again at 0. The baseline picks its photos by the same formula.
  photo: async ({ eventId, index }) => photos[(eventId * 2 + index) % photos.length],
};

/** Milliseconds to make the report of `count` issues, and its size. */
export async function report(count: number): Promise<{ ms: number; pages: number; bytes: number }> {
  const start = performance.now();
  const made = await drawIssueReport(content(count), files, fonts, { signal: new AbortController().signal, onProgress: () => undefined });
  // Read before the PDF is parsed again for its page count, so that parsing is not timed.
  const ms = performance.now() - start;
  return { ms, pages: (await PDFDocument.load(made)).getPageCount(), bytes: made.length };
}

/** The same texts and images on one page per issue, at fixed places: no wrapping, cut-out, marker or page breaks. */
export async function baseline(count: number): Promise<number> {
  const start = performance.now();
  const document = await PDFDocument.create();
  // pdf-lib needs fontkit registered before it can embed font files of one's own.
  document.registerFontkit(fontkit);
  const regular = await document.embedFont(fonts.regular, { subset: true });
  const bold = await document.embedFont(fonts.bold, { subset: true });
  // Each plan is embedded once and its image drawn again on later pages, so 100 issues need only
  // five PNG embeds.
  const embeddedPlans = new Map<number, PDFImage>();
  const cover = document.addPage();
  cover.drawText('Hibajelentés Acme Logistics Hall, Győr', { x: 40, y: 780, size: 22, font: bold });
  for (const issue of issues(count)) {
    const page = document.addPage();
    page.drawText(issue.heading, { x: 40, y: 800, size: 15, font: bold });
    page.drawText(issue.state.name, { x: 40, y: 780, size: 11, font: bold });
    // Eight rows 13 points apart run from y 760 down to 669, which leaves the description at 640
    // clear. PDF heights count up from the bottom of the page.
    issue.rows.forEach((row, index) => page.drawText(`${row.label} ${row.value}`, { x: 40, y: 760 - index * 13, size: 10, font: regular }));
    page.drawText(issue.description, { x: 40, y: 640, size: 10, font: regular });
    const placeId = issue.plan!.placeId;
    if (!embeddedPlans.has(placeId)) embeddedPlans.set(placeId, await document.embedPng(plans[placeId]));
    page.drawImage(embeddedPlans.get(placeId)!, { x: 40, y: 400, width: 515, height: 230 });
    for (const photo of issue.photos) {
      // Embedded anew for each use, unlike the plans, so 100 issues make 200 JPEG embeds from four
      // images.
      const image = await document.embedJpg(photos[(photo.eventId * 2 + photo.index) % photos.length]);
      page.drawImage(image, { x: 40 + photo.index * 262, y: 200, width: 252, height: 189 });
    }
  }
  // Inside the timing because pdf-lib writes the font subsets and embedded images out only on
  // saving.
  await document.save();
  return performance.now() - start;
}
