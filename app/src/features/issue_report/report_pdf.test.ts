// The report read back as a reader sees it: the text poppler's pdftotext finds, where it lies, and the pages.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PDFDocument } from 'pdf-lib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { readAssetBytes } from '../../../platform/assets/bytes';
import type { PhotoRef, ReportContent, ReportIssue } from './report_content';
import { drawIssueReport, type ReportFiles, type ReportFonts } from './report_pdf';

/**
 * Real font files, since embedding parses them and the wrapping under test depends on their glyph
 * widths.
 */
const fonts: ReportFonts = {
  regular: await readAssetBytes('assets/fonts/DejaVuSans.ttf'),
  bold: await readAssetBytes('assets/fonts/DejaVuSans-Bold.ttf'),
};

/**
 * A properly encoded file is needed: the drawing code looks at the leading signature bytes and
 * pdf-lib then decodes the image.
 */
function planPng(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  png.data.fill(0xee);
  return new Uint8Array(PNG.sync.write(png));
}

/**
 * The encoder takes four bytes per pixel, hence 64 × 48 × 4 = 12288 bytes of input.
 */
function photoJpeg(): Uint8Array {
  const width = 64;
  const height = 48;
  return new Uint8Array(jpeg.encode({ data: Buffer.alloc(width * height * 4, 0x80), width, height }, 80).data);
}

/**
 * Holds no blank, so wrapping at words cannot help and it must be broken by characters, in the
 * heading as well as in the value column.
 */
const LONG_WORD = 'Tűzgátlótömítéshiányosságellenőrzésijegyzőkönyvmellékletszámozás'.repeat(3);
/**
 * One paragraph of numbered sentences; finding number 90 in the output shows that the end of the
 * text was drawn too.
 */
const LONG_TEXT = Array.from({ length: 90 }, (_, index) => `${index + 1}. sor: árvíztűrő tükörfúrógép, ŐŰ őű.`).join(' ');

/**
 * Overrides replace whole top-level values, so a changed plan must be given in full. The default
 * marker at 98 %, 2 % tests the clamped cut-out: on the 1200 × 800 plan the scale is 0.8625 and
 * about 597 × 267 pixels are visible. Centring on (1176, 16) would run past the plan, so the
 * origin is held at about (603, 0) and the marker lands near the box's upper right corner.
 */
function issue(id: number, overrides: Partial<ReportIssue> = {}): ReportIssue {
  return {
    heading: `${id} Hiányzó tűzgátló tömítés`,
    state: { name: 'Folyamatban', color: 0xff2196f3, textColor: 0xffffffff },
    rows: [
      { label: 'Csoport', value: 'Generálkivitelező' },
      { label: 'Felelős', value: 'Kovács Ödön' },
    ],
    description: '',
    plan: { placeId: 7, x: 98, y: 2, markerColor: 0xff3949ab, markerStateColor: 0xff2196f3, code: 'GK' },
    photos: [],
    ...overrides,
  };
}

function content(issues: ReportIssue[]): ReportContent {
  return {
    title: 'Hibajelentés',
    subject: 'Acme Logistics Hall, Győr',
    author: 'Lead Anna',
    cover: [
      { label: 'Projekt', value: 'Acme Logistics Hall, Győr' },
      { label: 'Szűrők', value: 'sürgős, ellenőrizendő' },
    ],
    issues,
    captions: { description: 'Leírás', plan: 'Terv', photos: 'Fotók', planMissing: 'a terv offline nem érhető el', photoMissing: 'offline nem érhető el', page: 'Oldal' },
  };
}

/**
 * Photos are keyed by event and index, such as '5_0'; a key left out acts as a photo that is not
 * on the device. Only place 7 has a plan.
 */
const files = (photos: Record<string, Uint8Array>): ReportFiles => ({
  plan: async (placeId) => (placeId === 7 ? planPng(1200, 800) : undefined),
  photo: async ({ eventId, index }: PhotoRef) => photos[`${eventId}_${index}`],
});

const run = (signal = new AbortController().signal, onProgress: (done: number) => void = () => undefined) => ({ signal, onProgress });

/**
 * Pages count from 1, and y grows downwards from the top of the page, unlike the coordinates
 * pdf-lib draws with.
 */
interface Word {
  text: string;
  page: number;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** The words pdftotext finds, with their boxes, and the size of each page. */
function wordsOf(bytes: Uint8Array): { words: Word[]; pages: Array<{ width: number; height: number }> } {
  const file = join(mkdtempSync(join(tmpdir(), 'report-')), 'report.pdf');
  writeFileSync(file, bytes);
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const pages: Array<{ width: number; height: number }> = [];
  const words: Word[] = [];
  // Both alternatives share one pattern so that matches come in document order: a page tag
  // precedes its words, which makes the number of pages read so far the word's page. Groups 1 and
  // 2 belong to a page, 3 to 7 to a word.
  for (const match of html.matchAll(/<page width="([\d.]+)" height="([\d.]+)">|<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
    if (match[1] !== undefined) pages.push({ width: Number(match[1]), height: Number(match[2]) });
    else words.push({ text: match[7], page: pages.length, xMin: Number(match[3]), yMin: Number(match[4]), xMax: Number(match[5]), yMax: Number(match[6]) });
  }
  return { words, pages };
}

/**
 * Joining with single blanks lets a phrase be found even where it wraps over two lines.
 */
function textOf(bytes: Uint8Array): string {
  return wordsOf(bytes).words.map((word) => word.text).join(' ');
}

describe('the issue report', () => {
  it('gives every issue its own page, continues a long one over pages and keeps every word on its page', async () => {
    const long = issue(12, {
      heading: `12 ${LONG_WORD}`,
      rows: [{ label: 'Nagyon hosszú mezőnév, amely a saját oszlopában tördelődik', value: LONG_WORD }],
      description: LONG_TEXT,
    });
    const bytes = await drawIssueReport(content([issue(11), long, issue(13)]), files({}), fonts, run());
    const { words, pages } = wordsOf(bytes);
    // The cover, one page each for 11 and 13, and at least two for 12 make five.
    expect(pages.length).toBeGreaterThan(4);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(pages.length);
    for (const word of words) {
      const page = pages[word.page - 1];
      expect(word.xMin, word.text).toBeGreaterThanOrEqual(0);
      expect(word.yMin, word.text).toBeGreaterThanOrEqual(0);
      expect(word.xMax, word.text).toBeLessThanOrEqual(page.width);
      expect(word.yMax, word.text).toBeLessThanOrEqual(page.height);
    }
    const text = words.map((word) => word.text).join(' ');
    // Accents read back as they were given; the broken word comes back whole when its pieces are joined.
    expect(text).toContain('Hiányzó tűzgátló tömítés');
    expect(text).toContain('árvíztűrő tükörfúrógép, ŐŰ őű.');
    expect(text).toContain('90. sor:');
    // The match is case-sensitive, so the lower-case word in the ordinary headings does not count;
    // the long word begins once in the heading and once in the row.
    expect(words.filter((word) => word.text.startsWith('Tűzgátló')).length).toBeGreaterThan(1);
    // Each issue begins on a page of its own, in the list's order.
    const headingPages = ['11', '12', '13'].map((id) => words.find((word) => word.text === id)?.page);
    // The cover is page 1. The ids are matched as whole words: the sentence number '13.' in the
    // long text keeps its full stop and is not taken for the heading of issue 13.
    expect(headingPages[0]).toBe(2);
    expect(headingPages[1]).toBe(3);
    expect(headingPages[2]).toBeGreaterThan(4);
  });

  it('draws the photos that are on the device and names the others', async () => {
    // Three outcomes from one event: photo 0 is a real JPEG, photo 1 has no file, and photo 2 has
    // bytes without an image signature.
    const photos = [0, 1, 2].map((index) => ({ eventId: 5, index, caption: `2024-05-02, Lead Anna · ${index + 1}` }));
    const bytes = await drawIssueReport(
      content([issue(21, { photos }), issue(22, { plan: { ...issue(0).plan!, placeId: 8 } })]),
      files({ '5_0': photoJpeg(), '5_2': new Uint8Array([1, 2, 3]) }),
      fonts,
      run(),
    );
    const text = textOf(bytes);
    // A caption is written only for a photo that could not be drawn, so its absence shows that the
    // first one was.
    expect(text).not.toContain('Lead Anna · 1');
    expect(text).toContain('Lead Anna · 2: offline nem érhető el');
    // A file that is no photo counts as one that is not there.
    expect(text).toContain('Lead Anna · 3: offline nem érhető el');
    // Comes from issue 22, whose place 8 has no plan file.
    expect(text).toContain('Terv: a terv offline nem érhető el');
    const document = await PDFDocument.load(bytes);
    expect(document.getTitle()).toBe('Hibajelentés');
    expect(document.getAuthor()).toBe('Lead Anna');
  });

  it('stops at the next issue once cancelled, and reports its progress until then', async () => {
    const cancel = new AbortController();
    const progress: number[] = [];
    const made = drawIssueReport(content([issue(1), issue(2), issue(3), issue(4)]), files({}), fonts, run(cancel.signal, (done: number) => {
      progress.push(done);
      // Aborts from inside the callback after issue 2; the loop checks the signal before it starts
      // issue 3, so 3 is never reported.
      if (done === 2) cancel.abort(new Error('cancelled'));
    }));
    // The rejection carries the abort reason itself, hence the same message. It has to be awaited
    // before the progress is compared, as the drawing is still running until then.
    await expect(made).rejects.toThrow('cancelled');
    expect(progress).toEqual([0, 1, 2]);
  });
});
