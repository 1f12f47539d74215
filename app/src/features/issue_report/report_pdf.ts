// Lays a report out on A4 pages: every text wraps inside its column and moves to a new page where
// the page ends, so nothing is cut or drawn off the page. Each issue starts on a page of its own.
import fontkit from '@pdf-lib/fontkit';
import {
  clip,
  endPath,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  type Color,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';
import type { LabelledText, PhotoRef, ReportContent, ReportIssue } from './report_content';

/** The files the report draws, as far as they are on the device (undefined where not). */
export interface ReportFiles {
  plan(placeId: number): Promise<Uint8Array | undefined>;
  photo(photo: PhotoRef): Promise<Uint8Array | undefined>;
}

export interface ReportFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

export interface ReportRun {
  /** Ends the work at the next issue (or after the last step), with the signal's reason. */
  signal: AbortSignal;
  /** How many issues are laid out, of how many. */
  onProgress(done: number, total: number): void;
}

const PAGE = { width: 595.28, height: 841.89, margin: 40 } as const;
const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
const LABEL_WIDTH = 150;
const COLUMN_GAP = 10;
const PLAN_BOX_HEIGHT = 230;
const PHOTO_GAP = 10;
const PHOTO_HEIGHT = 190;
const LINE_GAP = 1.3;
const INK = rgb(0.15, 0.18, 0.21);
const MUTED = rgb(0.33, 0.37, 0.4);
const RULE = rgb(0.75, 0.78, 0.8);

/** Control characters other than the line feed draw as nothing useful: they read as blanks. */
function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this replaces
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0009\u000b-\u001f\u007f\u2028\u2029]/g, ' ');
}

/**
 * Widths of words at size 1, measured once per font: measuring a text shapes it, which is slow, and
 * a report measures the same words again and again while it wraps.
 */
const measuredWidths = new WeakMap<PDFFont, Map<string, number>>();

function widthOf(font: PDFFont, text: string, size: number): number {
  let widths = measuredWidths.get(font);
  if (widths === undefined) measuredWidths.set(font, (widths = new Map()));
  let width = widths.get(text);
  if (width === undefined) widths.set(text, (width = font.widthOfTextAtSize(text, 1)));
  return width * size;
}

/** Breaks a word that is wider than the column into pieces that fit, by whole characters. */
function brokenWord(word: string, font: PDFFont, size: number, width: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  let pieceWidth = 0;
  for (const character of word) {
    const characterWidth = widthOf(font, character, size);
    if (piece !== '' && pieceWidth + characterWidth > width) {
      pieces.push(piece);
      piece = '';
      pieceWidth = 0;
    }
    piece += character;
    pieceWidth += characterWidth;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** The lines of a text at a size in a width: words kept whole where they fit, line feeds kept. */
export function wrappedLines(text: string, font: PDFFont, size: number, width: number): string[] {
  const space = widthOf(font, ' ', size);
  return printable(text)
    .split('\n')
    .flatMap((paragraph) => {
      const lines: string[] = [];
      let line = '';
      let lineWidth = 0;
      for (const word of paragraph.split(/ +/).filter((entry) => entry !== '')) {
        const wordWidth = widthOf(font, word, size);
        if (line !== '' && lineWidth + space + wordWidth <= width) {
          line = `${line} ${word}`;
          lineWidth += space + wordWidth;
          continue;
        }
        if (line !== '') lines.push(line);
        const pieces = wordWidth <= width ? [word] : brokenWord(word, font, size, width);
        line = pieces.pop() ?? '';
        lineWidth = widthOf(font, line, size);
        lines.push(...pieces);
      }
      lines.push(line);
      return lines;
    });
}

function colorOf(argb: number): Color {
  return rgb(((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255);
}

type ImageKind = 'jpeg' | 'png';

function imageKindOf(bytes: Uint8Array): ImageKind | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  return undefined;
}

/** A page cursor: what does not fit on the page goes to a new one. */
class PageFlow {
  page!: PDFPage;
  y = 0;

  constructor(
    private readonly document: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {}

  newPage(): void {
    this.page = this.document.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - PAGE.margin;
  }

  /** Room for this height below the cursor, on a new page where this one has too little. */
  room(height: number): void {
    if (this.y - height < PAGE.margin) this.newPage();
  }

  lineHeight(size: number): number {
    return size * LINE_GAP;
  }

  text(text: string, options: { size: number; font?: PDFFont; color?: Color; x?: number; width?: number }): void {
    const { size, font = this.regular, color = INK, x = PAGE.margin, width = CONTENT_WIDTH } = options;
    for (const line of wrappedLines(text, font, size, width)) {
      this.room(this.lineHeight(size));
      this.y -= this.lineHeight(size);
      this.page.drawText(line, { x, y: this.y + size * 0.25, size, font, color });
    }
  }

  /** Caption and text side by side; each wraps in its own column, and the row goes on over pages line by line. */
  row({ label, value }: LabelledText, size: number): void {
    const labels = wrappedLines(label, this.bold, size - 1, LABEL_WIDTH);
    const values = wrappedLines(value, this.regular, size, CONTENT_WIDTH - LABEL_WIDTH - COLUMN_GAP);
    const height = this.lineHeight(size);
    for (let index = 0; index < Math.max(labels.length, values.length); index++) {
      this.room(height);
      this.y -= height;
      const baseline = this.y + size * 0.25;
      if (index < labels.length) this.page.drawText(labels[index], { x: PAGE.margin, y: baseline, size: size - 1, font: this.bold, color: MUTED });
      if (index < values.length) {
        this.page.drawText(values[index], { x: PAGE.margin + LABEL_WIDTH + COLUMN_GAP, y: baseline, size, font: this.regular, color: INK });
      }
    }
    this.y -= 2;
  }

  gap(height: number): void {
    this.y -= height;
  }

  rule(): void {
    this.room(6);
    this.y -= 3;
    this.page.drawLine({ start: { x: PAGE.margin, y: this.y }, end: { x: PAGE.width - PAGE.margin, y: this.y }, thickness: 0.5, color: RULE });
    this.y -= 3;
  }
}

/** The state's name on the state's colour, wrapped inside its chip when it is long. */
function drawStateChip(flow: PageFlow, state: ReportIssue['state']): void {
  const size = 11;
  const padding = 6;
  const lines = wrappedLines(state.name, flow.bold, size, CONTENT_WIDTH - 2 * padding);
  const width = Math.max(...lines.map((line) => widthOf(flow.bold, line, size))) + 2 * padding;
  const height = lines.length * flow.lineHeight(size) + padding;
  flow.room(height + 4);
  flow.y -= height;
  flow.page.drawRectangle({ x: PAGE.margin, y: flow.y, width, height, color: colorOf(state.color), opacity: ((state.color >>> 24) & 0xff) / 255 });
  lines.forEach((line, index) => {
    const baseline = flow.y + height - padding / 2 - (index + 1) * flow.lineHeight(size) + size * 0.3;
    flow.page.drawText(line, { x: PAGE.margin + padding, y: baseline, size, font: flow.bold, color: colorOf(state.textColor) });
  });
  flow.y -= 6;
}

// The marker as the app draws it, in the units of its template (27.756 by 33.698, tip at 13.84, 33.1).
const MARKER_BODY =
  'M4.958 8.9A8.92 8.92 0 0 1 13.878 0.75a8.92 8.92 0 0 1 8.92 8.15H26.6a0.4 0.4 0 0 1 0.4 0.4V20.7a0.4 0.4 0 0 1-0.4 0.4H1.15a0.4 0.4 0 0 1-0.4-0.4V9.3a0.4 0.4 0 0 1 0.4-0.4z';
const MARKER_TIP_PATH = 'M8.6 21.1L13.84 33.1 19.1 21.1z';
const MARKER_TIP = { x: 13.84, y: 33.1 } as const;
const MARKER_SCALE = 1.2;

function drawMarker(page: PDFPage, font: PDFFont, tip: { x: number; y: number }, plan: NonNullable<ReportIssue['plan']>): void {
  const s = MARKER_SCALE;
  const left = tip.x - MARKER_TIP.x * s;
  const top = tip.y + MARKER_TIP.y * s;
  const body = colorOf(plan.markerColor);
  page.drawSvgPath(MARKER_BODY, { x: left, y: top, scale: s, color: body, borderColor: body, borderWidth: 1.5 * s });
  page.drawSvgPath(MARKER_TIP_PATH, { x: left, y: top, scale: s, color: body, borderColor: body, borderWidth: 1.2 * s });
  page.drawCircle({ x: left + 13.878 * s, y: top - 9.7 * s, size: 7.4524 * s, color: colorOf(plan.markerStateColor), borderColor: rgb(0, 0, 0), borderOpacity: 0.25, borderWidth: 1.5 * s });
  page.drawRectangle({ x: left + 1.511 * s, y: top - (9.65 + 10.692) * s, width: 24.734 * s, height: 10.692 * s, color: rgb(1, 1, 1) });
  if (plan.code === '') return;
  // A long group code shrinks to the marker's label instead of running over it.
  const size = Math.min(9.8778 * s, (9.8778 * s * 23 * s) / Math.max(font.widthOfTextAtSize(plan.code, 9.8778 * s), 1));
  const width = font.widthOfTextAtSize(plan.code, size);
  page.drawText(plan.code, { x: left + 13.892 * s - width / 2, y: top - 18.3 * s, size, font, color: rgb(0, 0, 0) });
}

/** The part of the plan around the marker, zoomed in, with the marker drawn at its place. */
function drawPlanCutOut(flow: PageFlow, image: PDFImage, plan: NonNullable<ReportIssue['plan']>): void {
  flow.room(PLAN_BOX_HEIGHT + 4);
  const box = { x: PAGE.margin, top: flow.y, width: CONTENT_WIDTH, height: PLAN_BOX_HEIGHT };
  const { width, height } = image;
  // Three times the size at which the whole plan fits, and never so small that the plan leaves the box partly empty.
  const fitted = Math.min(box.width / width, box.height / height);
  const scale = Math.max(Math.min(3 * fitted, 2), box.width / width, box.height / height);
  const region = { width: box.width / scale, height: box.height / scale };
  const at = { x: (width * plan.x) / 100, y: (height * plan.y) / 100 };
  const clamp = (value: number, size: number, whole: number) => Math.min(Math.max(value - size / 2, 0), Math.max(whole - size, 0));
  const origin = { x: clamp(at.x, region.width, width), y: clamp(at.y, region.height, height) };
  const page = flow.page;
  page.pushOperators(pushGraphicsState(), rectangle(box.x, box.top - box.height, box.width, box.height), clip(), endPath());
  page.drawImage(image, { x: box.x - origin.x * scale, y: box.top + origin.y * scale - height * scale, width: width * scale, height: height * scale });
  page.pushOperators(popGraphicsState());
  page.drawRectangle({ x: box.x, y: box.top - box.height, width: box.width, height: box.height, borderColor: RULE, borderWidth: 0.75 });
  drawMarker(page, flow.bold, { x: box.x + (at.x - origin.x) * scale, y: box.top - (at.y - origin.y) * scale }, plan);
  flow.y -= box.height + 4;
}

async function embedded(document: PDFDocument, bytes: Uint8Array | undefined): Promise<PDFImage | undefined> {
  const kind = bytes === undefined ? undefined : imageKindOf(bytes);
  if (bytes === undefined || kind === undefined) return undefined;
  try {
    return kind === 'jpeg' ? await document.embedJpg(bytes) : await document.embedPng(bytes);
  } catch {
    // A damaged file counts as one that is not there.
    return undefined;
  }
}

/** Photos two to a row, each kept whole in its cell; the ones not on the device are named instead. */
async function drawPhotos(flow: PageFlow, document: PDFDocument, issue: ReportIssue, files: ReportFiles, content: ReportContent): Promise<void> {
  if (issue.photos.length === 0) return;
  flow.gap(6);
  flow.text(content.captions.photos, { size: 11, font: flow.bold });
  const cellWidth = (CONTENT_WIDTH - PHOTO_GAP) / 2;
  const missing: PhotoRef[] = [];
  let column = 0;
  for (const photo of issue.photos) {
    const image = await embedded(document, await files.photo(photo));
    if (image === undefined) {
      missing.push(photo);
      continue;
    }
    if (column === 0) flow.room(PHOTO_HEIGHT + PHOTO_GAP);
    const scale = Math.min(cellWidth / image.width, PHOTO_HEIGHT / image.height);
    const x = PAGE.margin + column * (cellWidth + PHOTO_GAP);
    flow.page.drawImage(image, { x, y: flow.y - PHOTO_GAP / 2 - image.height * scale, width: image.width * scale, height: image.height * scale });
    column = (column + 1) % 2;
    if (column === 0) flow.gap(PHOTO_HEIGHT + PHOTO_GAP);
  }
  if (column === 1) flow.gap(PHOTO_HEIGHT + PHOTO_GAP);
  for (const photo of missing) flow.text(`${photo.caption}: ${content.captions.photoMissing}`, { size: 9, color: MUTED });
}

async function drawIssue(flow: PageFlow, document: PDFDocument, issue: ReportIssue, files: ReportFiles, plans: Map<number, Promise<PDFImage | undefined>>, content: ReportContent): Promise<void> {
  flow.newPage();
  flow.text(issue.heading, { size: 15, font: flow.bold });
  flow.gap(4);
  drawStateChip(flow, issue.state);
  for (const row of issue.rows) flow.row(row, 10);
  if (issue.description !== '') {
    flow.gap(4);
    flow.text(content.captions.description, { size: 10, font: flow.bold, color: MUTED });
    flow.text(issue.description, { size: 10 });
  }
  if (issue.plan !== undefined) {
    const { placeId } = issue.plan;
    // One copy of each plan in the file, whatever the number of issues on it.
    if (!plans.has(placeId)) plans.set(placeId, files.plan(placeId).then((bytes) => embedded(document, bytes)));
    const image = await plans.get(placeId);
    flow.gap(6);
    if (image === undefined) flow.text(`${content.captions.plan}: ${content.captions.planMissing}`, { size: 9, color: MUTED });
    else drawPlanCutOut(flow, image, issue.plan);
  }
  await drawPhotos(flow, document, issue, files, content);
}

function drawCover(flow: PageFlow, content: ReportContent): void {
  flow.newPage();
  flow.text(content.title, { size: 22, font: flow.bold });
  flow.gap(10);
  flow.rule();
  flow.gap(6);
  for (const row of content.cover) flow.row(row, 12);
}

/** "n / N" at the foot of every page. */
function drawPageNumbers(document: PDFDocument, font: PDFFont, caption: string): void {
  const pages = document.getPages();
  pages.forEach((page, index) => {
    const text = `${caption} ${index + 1} / ${pages.length}`;
    const size = 8;
    page.drawText(text, { x: PAGE.width - PAGE.margin - font.widthOfTextAtSize(text, size), y: PAGE.margin / 2, size, font, color: MUTED });
  });
}

/** Lets the screen draw its progress and take a tap between two issues. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The report as PDF bytes; rejects with the signal's reason once it is aborted. */
export async function drawIssueReport(content: ReportContent, files: ReportFiles, fonts: ReportFonts, run: ReportRun): Promise<Uint8Array> {
  const { signal } = run;
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  document.setTitle(content.title, { showInWindowTitleBar: true });
  document.setSubject(content.subject);
  document.setAuthor(content.author);
  const flow = new PageFlow(document, await document.embedFont(fonts.regular, { subset: true }), await document.embedFont(fonts.bold, { subset: true }));
  drawCover(flow, content);
  const plans = new Map<number, Promise<PDFImage | undefined>>();
  const total = content.issues.length;
  run.onProgress(0, total);
  for (const [index, issue] of content.issues.entries()) {
    signal.throwIfAborted();
    await drawIssue(flow, document, issue, files, plans, content);
    run.onProgress(index + 1, total);
    await nextTurn();
  }
  signal.throwIfAborted();
  drawPageNumbers(document, flow.regular, content.captions.page);
  const bytes = await document.save();
  signal.throwIfAborted();
  return bytes;
}
