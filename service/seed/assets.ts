/**
 * Binary seed assets for the emulator: floor-plan sheets (PDF), their PNG
 * previews and site photos (JPEG). Every output is a pure function of its
 * inputs, so reseeding the emulator reproduces the same files byte for byte.
 */
import jpeg from 'jpeg-js';
import { PDFDocument, PageSizes, StandardFonts, degrees, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { PNG } from 'pngjs';
import {
  doorSwingArc,
  formatArea,
  formatMetres,
  generateFloorPlanLayout,
  type DimensionChain,
  type FloorPlanLayout,
  type Point,
  type Rect,
  type RoomUse,
} from './floor_plan_layout';
import { createRandom, type Random } from './random';

/**
 * The seed alone decides the plan layout. The title, number and revision reach only the PDF's
 * text, metadata and issue date, so the PNG preview ignores them.
 */
export interface FloorPlanSpec {
  title: string;
  plannum: string;
  revnum: number;
  seed: number;
}

/**
 * Channels run from 0 to 255. Computed colours may be fractional or stray outside that range as
 * long as they go through setPixel, which clamps them.
 */
type Rgb = readonly [number, number, number];

const WALL: Rgb = [38, 38, 42];
const DOOR: Rgb = [90, 90, 96];
const DIMENSION: Rgb = [125, 125, 130];
const LABEL: Rgb = [30, 30, 34];
const WHITE: Rgb = [255, 255, 255];
/**
 * Keyed by the full RoomUse union, so adding a use without a fill colour fails type checking.
 */
const ROOM_FILL: Record<RoomUse, Rgb> = {
  office: [236, 242, 250],
  meeting: [232, 245, 236],
  reception: [252, 243, 226],
  kitchen: [250, 236, 232],
  staff: [242, 236, 248],
  archive: [240, 238, 230],
  storage: [238, 238, 238],
  wc: [228, 244, 246],
  plant: [246, 240, 224],
};

/** Tick slashes and extension-line overshoot, in plan metres. */
const TICK_HALF_M = 0.12;
/**
 * Extension lines start this far from the measured face, so they do not touch the wall, and run
 * past the dimension line by the overshoot.
 */
const EXTENSION_GAP_M = 0.15;
const EXTENSION_OVERSHOOT_M = 0.2;
const LABEL_GAP_M = 0.08;

/**
 * Bounds the pixel buffer: 10,000 × 10,000 pixels at four bytes each is already 400 MB.
 */
const MAX_IMAGE_SIDE = 10_000;

// ---------------------------------------------------------------- PDF sheet

const MM = 72 / 25.4;
/** 1:100 — one plan metre is 10 mm on paper. */
const PT_PER_M = 10 * MM;
/**
 * Only text. It has to be changed together with PT_PER_M, or the sheet states a scale it is not
 * drawn at.
 */
const SCALE_LABEL = '1:100';
const SHEET_MARGIN_MM = 10;
const BINDING_MARGIN_MM = 20;
/**
 * The width must equal the sum of the column widths in drawTitleBlock: 60 + 30 + 40 + 40 = 170.
 */
const TITLE_BLOCK_MM = { width: 170, height: 40 };

/** A3 landscape sheet with the plan drawn to true scale at 1:100. */
export async function drawFloorPlanPdf(spec: FloorPlanSpec): Promise<Uint8Array> {
  const layout = generateFloorPlanLayout(spec.seed);
  const issued = issueDate(spec);

  // updateMetadata=false keeps pdf-lib from stamping the current time and its own
  // producer string; the fixed metadata below makes the bytes reproducible.
  const pdf = await PDFDocument.create({ updateMetadata: false });
  const [a3Short, a3Long] = PageSizes.A3;
  const page = pdf.addPage([a3Long, a3Short]);
  const fonts: SheetFonts = {
    regular: await pdf.embedFont(StandardFonts.Helvetica),
    bold: await pdf.embedFont(StandardFonts.HelveticaBold),
  };

  const sheetWidthMm = a3Long / MM;
  const sheetHeightMm = a3Short / MM;
  page.drawRectangle({
    x: BINDING_MARGIN_MM * MM,
    y: SHEET_MARGIN_MM * MM,
    width: (sheetWidthMm - BINDING_MARGIN_MM - SHEET_MARGIN_MM) * MM,
    height: (sheetHeightMm - 2 * SHEET_MARGIN_MM) * MM,
    borderColor: pdfColor(WALL),
    borderWidth: 1,
  });

  // The plan is centred in the area above the title block.
  const areaLeft = BINDING_MARGIN_MM * MM;
  const areaRight = (sheetWidthMm - SHEET_MARGIN_MM) * MM;
  const areaBottom = (SHEET_MARGIN_MM + TITLE_BLOCK_MM.height) * MM;
  const areaTop = (sheetHeightMm - SHEET_MARGIN_MM) * MM;
  const { extent } = layout;
  // Sheet position of plan point (0, 0), chosen so that the middle of the extent lands in the
  // middle of the free area. Horizontally that area runs from 20 to 410 mm, centre 215 mm. A plan
  // spanning x = 0 to 20 m has its middle 100 mm from its origin, so the origin goes to 115 mm.
  const origin = {
    x: (areaLeft + areaRight) / 2 - (extent.x + extent.width / 2) * PT_PER_M,
    y: (areaBottom + areaTop) / 2 - (extent.y + extent.height / 2) * PT_PER_M,
  };
  // Plan and PDF coordinates both have y pointing up, so this is a plain scale and shift without a
  // flip.
  const toSheet = (p: Point): Point => ({ x: origin.x + p.x * PT_PER_M, y: origin.y + p.y * PT_PER_M });

  drawPlanOnSheet(page, layout, toSheet, fonts);
  drawTitleBlock(page, fonts, spec, layout.level, issued, {
    x: areaRight - TITLE_BLOCK_MM.width * MM,
    y: SHEET_MARGIN_MM * MM,
  });

  const sheetName = `${spec.plannum} Rev ${spec.revnum}`;
  pdf.setTitle(`${sheetName} — ${spec.title}`);
  pdf.setSubject(`Floor plan, level ${layout.level}, scale ${SCALE_LABEL}`);
  pdf.setProducer('Construction documentation emulator seed');
  pdf.setCreator('Construction documentation emulator seed');
  pdf.setCreationDate(issued);
  pdf.setModificationDate(issued);
  return pdf.save();
}

interface SheetFonts {
  regular: PDFFont;
  bold: PDFFont;
}

/** A stable issue date: the seed picks a day in 2024 and each revision is two weeks later. */
function issueDate(spec: FloorPlanSpec): Date {
  const dayMs = 86_400_000;
  // The unsigned shift maps a negative seed to a large positive number, so the remainder stays in
  // 0..364. Seed -1, for example, becomes 4294967295 and gives day 250.
  const day = (spec.seed >>> 0) % 365;
  // Clamped so an absurd revision number cannot push the date out of Date's range.
  const revision = Number.isFinite(spec.revnum) ? Math.min(999, Math.max(0, Math.trunc(spec.revnum))) : 0;
  // Built in UTC so the host's time zone cannot change the bytes. Seed 20240611 at revision 3
  // gives day 266 plus 42, which is 308 days after the base.
  return new Date(Date.UTC(2024, 0, 1, 9) + (day + 14 * revision) * dayMs);
}

/**
 * Paint order matters, because later shapes cover earlier ones: room fills, then walls, then
 * doors, then text and dimensions. Drawing the fills last would hide the labels and door swings.
 */
function drawPlanOnSheet(page: PDFPage, layout: FloorPlanLayout, toSheet: (p: Point) => Point, fonts: SheetFonts): void {
  const sheetRect = (r: Rect) => {
    // A plan rectangle's x and y are its lower-left corner, which is also where pdf-lib anchors a
    // rectangle, so mapping one corner is enough.
    const corner = toSheet(r);
    return { x: corner.x, y: corner.y, width: r.width * PT_PER_M, height: r.height * PT_PER_M };
  };
  const line = (a: Point, b: Point, thickness: number, color: Rgb) =>
    page.drawLine({ start: toSheet(a), end: toSheet(b), thickness, color: pdfColor(color) });

  for (const room of layout.rooms) page.drawRectangle({ ...sheetRect(room.bounds), color: pdfColor(ROOM_FILL[room.use]) });
  for (const wall of layout.walls) page.drawRectangle({ ...sheetRect(wall), color: pdfColor(WALL) });

  for (const door of layout.doors) {
    line(door.hinge, door.openEnd, 0.9, DOOR);
    const arc = doorSwingArc(door);
    // Because of slice(1), index i refers to the point before the current one, so each step draws
    // one segment of the arc.
    arc.slice(1).forEach((point, i) => line(arc[i] as Point, point, 0.35, DOOR));
  }

  for (const room of layout.rooms) {
    const centre = toSheet({ x: room.bounds.x + room.bounds.width / 2, y: room.bounds.y + room.bounds.height / 2 });
    // Keeps about 4 pt clear on either side. A room 3 m wide is 85 pt on paper and leaves 77 pt
    // for its label.
    const maxWidth = room.bounds.width * PT_PER_M - 8;
    drawCentredText(page, fonts.bold, `${room.name} ${room.number}`, centre.x, centre.y + 2, 8, maxWidth);
    drawCentredText(page, fonts.regular, formatArea(room.netArea), centre.x, centre.y - 8, 7, maxWidth);
  }

  for (const chain of layout.dimensions) {
    forEachDimensionStroke(chain, (a, b) => line(a, b, 0.4, DIMENSION));
    for (const { text, at } of dimensionLabels(chain)) {
      const size = 7;
      const width = fonts.regular.widthOfTextAtSize(text, size);
      const anchor = toSheet(at);
      // drawText starts at the anchor instead of centring on it, so half the text width is
      // subtracted along the reading direction. Turned by 90 degrees the text runs upwards, and
      // the shift moves from x to y.
      page.drawText(text, {
        font: fonts.regular,
        size,
        color: pdfColor(LABEL),
        ...(chain.axis === 'x'
          ? { x: anchor.x - width / 2, y: anchor.y }
          : { x: anchor.x, y: anchor.y - width / 2, rotate: degrees(90) }),
      });
    }
  }

  // The arrow is two mirrored halves that share a tip and a notch, the right one filled and the
  // left one outlined.
  const { centre, radius } = layout.northArrow;
  const c = toSheet(centre);
  const r = radius * PT_PER_M;
  page.drawCircle({ x: c.x, y: c.y, size: r, borderColor: pdfColor(WALL), borderWidth: 0.6 });
  // SVG paths are y-down; pdf-lib flips them about (x, y).
  page.drawSvgPath(`M 0 ${-r} L ${r * 0.4} ${r * 0.7} L 0 ${r * 0.35} Z`, { x: c.x, y: c.y, color: pdfColor(WALL) });
  page.drawSvgPath(`M 0 ${-r} L ${-r * 0.4} ${r * 0.7} L 0 ${r * 0.35} Z`, {
    x: c.x,
    y: c.y,
    borderColor: pdfColor(WALL),
    borderWidth: 0.6,
  });
  drawCentredText(page, fonts.bold, 'N', c.x, c.y + r + 3, 9, r * 2);
}

function drawTitleBlock(
  page: PDFPage,
  fonts: SheetFonts,
  spec: FloorPlanSpec,
  level: number,
  issued: Date,
  corner: Point,
): void {
  const width = TITLE_BLOCK_MM.width * MM;
  const height = TITLE_BLOCK_MM.height * MM;
  // The lower 16 mm hold the four columns. The remaining 24 mm above the rule hold the project
  // title and the level line.
  const rowHeight = 16 * MM;
  const rule = (start: Point, end: Point) => page.drawLine({ start, end, thickness: 0.6, color: pdfColor(WALL) });
  page.drawRectangle({ x: corner.x, y: corner.y, width, height, borderColor: pdfColor(WALL), borderWidth: 0.8 });
  rule({ x: corner.x, y: corner.y + rowHeight }, { x: corner.x + width, y: corner.y + rowHeight });

  const pad = 2 * MM;
  /** A caption in small grey capitals over a bold value that shrinks to fit. */
  const cell = (x: number, top: number, cellWidth: number, caption: string, value: string, valueSize: number) => {
    page.drawText(caption, { x: x + pad, y: top - 4 * MM, size: 6, font: fonts.regular, color: pdfColor(DIMENSION) });
    // Characters are replaced before measuring, because pdf-lib has to encode text to measure it
    // and would throw on an unsupported character.
    const text = encodable(fonts.bold, value);
    const size = fittedSize(fonts.bold, text, valueSize, cellWidth - 2 * pad);
    // The y given to drawText is the baseline. Subtracting the fitted size keeps the top of the
    // value about 6 mm below the cell's top, whatever size was chosen.
    page.drawText(text, { x: x + pad, y: top - 6 * MM - size, size, font: fonts.bold, color: pdfColor(LABEL) });
  };

  cell(corner.x, corner.y + height, width, 'PROJECT', spec.title, 14);
  page.drawText(`Floor plan — Level ${level}`, {
    x: corner.x + pad,
    y: corner.y + rowHeight + pad,
    size: 8,
    font: fonts.regular,
    color: pdfColor(LABEL),
  });

  const columns: Array<[number, string, string]> = [
    [60, 'DRAWING NO.', spec.plannum],
    [30, 'REVISION', `Rev ${spec.revnum}`],
    [40, 'SCALE', `${SCALE_LABEL} @ A3`],
    [40, 'DATE', issued.toISOString().slice(0, 10)],
  ];
  let x = corner.x;
  for (const [columnMm, caption, value] of columns) {
    // The first column gets no rule, since its left edge is already the block's border.
    if (x > corner.x) rule({ x, y: corner.y }, { x, y: corner.y + rowHeight });
    cell(x, corner.y + rowHeight, columnMm * MM, caption, value, 11);
    x += columnMm * MM;
  }
}

function drawCentredText(page: PDFPage, font: PDFFont, text: string, x: number, y: number, size: number, maxWidth: number): void {
  // Centring must use the fitted size. The width at the requested size would push shrunken text to
  // the left.
  const fitted = fittedSize(font, text, size, maxWidth);
  page.drawText(text, { x: x - font.widthOfTextAtSize(text, fitted) / 2, y, size: fitted, font, color: pdfColor(LABEL) });
}

/** Shrinks text to fit a width, but not below legibility. */
function fittedSize(font: PDFFont, text: string, size: number, maxWidth: number): number {
  const width = font.widthOfTextAtSize(text, size);
  // Width grows linearly with size, so one division gives the fit: a 14 pt title 600 pt wide in a
  // 470 pt cell drops to about 11 pt. Where the 4 pt floor applies, the text may still be wider
  // than maxWidth.
  return width <= maxWidth ? size : Math.max(4, (size * maxWidth) / width);
}

/** The standard PDF fonts only cover WinAnsi; anything else would make pdf-lib throw. */
function encodable(font: PDFFont, text: string): string {
  // Array.from walks code points, not UTF-16 units, so an emoji turns into one question mark
  // instead of two. "Łódź" comes out as "?ód?".
  const supported = new Set(font.getCharacterSet());
  return Array.from(text, (ch) => (supported.has(ch.codePointAt(0) ?? 0) ? ch : '?')).join('');
}

/**
 * pdf-lib expects channels from 0 to 1.
 */
function pdfColor([r, g, b]: Rgb) {
  return rgb(r / 255, g / 255, b / 255);
}

// ----------------------------------------------------- dimension geometry

/** Calls `stroke` for the dimension line, each extension line and each tick slash. */
function forEachDimensionStroke(chain: DimensionChain, stroke: (a: Point, b: Point) => void): void {
  // Work in (along, across) and map to plan x/y by axis.
  const at = (along: number, across: number): Point =>
    chain.axis === 'x' ? { x: along, y: across } : { x: across, y: along };
  // Ticks are taken to be in order along the axis, so the first and last are the ends of the
  // dimension line. An empty chain falls back to 0 and yields a single zero-length stroke.
  const first = chain.ticks[0] ?? 0;
  const last = chain.ticks[chain.ticks.length - 1] ?? 0;
  // +1 or -1, pointing from the measured face towards the dimension line. With the face at 0 and
  // the line at -1.5, away is -1 and each extension line runs from -0.15 to -1.7.
  const away = Math.sign(chain.line - chain.face);
  stroke(at(first, chain.line), at(last, chain.line));
  for (const tick of chain.ticks) {
    stroke(at(tick, chain.face + away * EXTENSION_GAP_M), at(tick, chain.line + away * EXTENSION_OVERSHOOT_M));
    // The slash moves equally along and across, so it is the same 45-degree stroke for both axes.
    stroke(at(tick - TICK_HALF_M, chain.line - TICK_HALF_M), at(tick + TICK_HALF_M, chain.line + TICK_HALF_M));
  }
}

/**
 * One figure per interval, anchored at its midpoint on the reading side of the
 * line: above horizontal lines, left of vertical ones (read from the right).
 */
function dimensionLabels(chain: DimensionChain): Array<{ text: string; at: Point }> {
  // There is one label fewer than there are ticks, and i indexes the interval's start. Ticks 0, 3
  // and 7.5 give a length of 3 anchored at 1.5 and a length of 4.5 anchored at 5.25.
  return chain.ticks.slice(1).map((end, i) => {
    const start = chain.ticks[i] as number;
    const mid = (start + end) / 2;
    const text = formatMetres(end - start);
    return chain.axis === 'x'
      ? { text, at: { x: mid, y: chain.line + LABEL_GAP_M } }
      : { text, at: { x: chain.line - LABEL_GAP_M, y: mid } };
  });
}

// -------------------------------------------------------------- PNG preview

/** A raster preview of the same layout the PDF shows, fitted to the image. */
export function drawFloorPlanPng(spec: FloorPlanSpec, widthPx: number, heightPx: number): Buffer {
  // Checked before anything is generated, so a bad size fails before the pixel buffer is
  // allocated.
  assertImageSize(widthPx, heightPx);
  const layout = generateFloorPlanLayout(spec.seed);
  const canvas = new RgbaCanvas(widthPx, heightPx, WHITE);

  const { extent } = layout;
  // The tighter side decides, and 4% of it stays free as a border. For an 800×566 image and a
  // 40×28 m extent the scale is 0.96 * 20 = 19.2 px per metre, which leaves 16 px at the left and
  // right.
  const scale = 0.96 * Math.min(widthPx / extent.width, heightPx / extent.height);
  const centreX = extent.x + extent.width / 2;
  const centreY = extent.y + extent.height / 2;
  // Image rows run south-wards, so plan y is flipped.
  const toPx = (p: Point): Point => ({ x: widthPx / 2 + (p.x - centreX) * scale, y: heightPx / 2 - (p.y - centreY) * scale });
  const fillPlanRect = (r: Rect, color: Rgb) => {
    // After the flip, the plan's lower-left corner has the larger pixel y. That is why fillRect
    // below takes b.y as its top and a.y as its bottom.
    const a = toPx(r);
    const b = toPx({ x: r.x + r.width, y: r.y + r.height });
    canvas.fillRect(a.x, b.y, b.x, a.y, color);
  };
  // Line width and glyph size follow the scale but stop at 1 px, so a tiny preview still gets
  // strokes. At 50 px per metre, thin is 1 and glyphScale is 3.
  const thin = Math.max(1, scale * 0.02);
  const glyphScale = Math.max(1, Math.round(scale * 0.06));

  for (const room of layout.rooms) fillPlanRect(room.bounds, ROOM_FILL[room.use]);
  for (const wall of layout.walls) fillPlanRect(wall, WALL);

  for (const door of layout.doors) {
    canvas.strokeLine(toPx(door.hinge), toPx(door.openEnd), thin * 1.5, DOOR);
    canvas.strokePolyline(doorSwingArc(door).map(toPx), thin * 0.75, DOOR);
  }

  for (const room of layout.rooms) {
    const centre = toPx({ x: room.bounds.x + room.bounds.width / 2, y: room.bounds.y + room.bounds.height / 2 });
    // The number is dropped when it would fill 80% of the room's width or more. A three-digit
    // number at glyph scale 1 needs 11 px.
    if (bitmapTextWidth(room.number, glyphScale) < room.bounds.width * scale * 0.8) {
      canvas.drawBitmapText(room.number, centre.x, centre.y, glyphScale, LABEL, 'horizontal');
    }
  }

  for (const chain of layout.dimensions) {
    forEachDimensionStroke(chain, (a, b) => canvas.strokeLine(toPx(a), toPx(b), thin * 0.75, DIMENSION));
    const labelScale = Math.max(1, glyphScale - 1);
    // The label point marks the edge nearest the dimension line, as a PDF baseline does, while
    // drawBitmapText centres on its point. Half a glyph height moves the figure clear of the line.
    const offset = (BITMAP_GLYPH_HEIGHT * labelScale) / 2;
    for (const { text, at } of dimensionLabels(chain)) {
      const p = toPx(at);
      if (chain.axis === 'x') canvas.drawBitmapText(text, p.x, p.y - offset, labelScale, LABEL, 'horizontal');
      else canvas.drawBitmapText(text, p.x - offset, p.y, labelScale, LABEL, 'vertical');
    }
  }

  const { centre, radius } = layout.northArrow;
  const c = toPx(centre);
  const r = radius * scale;
  // 32 steps need 33 points. The last repeats the first, because strokePolyline does not close a
  // path itself.
  const circle = Array.from({ length: 33 }, (_, i) => {
    const angle = (i / 32) * 2 * Math.PI;
    return { x: c.x + r * Math.cos(angle), y: c.y + r * Math.sin(angle) };
  });
  canvas.strokePolyline(circle, thin, WALL);
  const tip = { x: c.x, y: c.y - r };
  const notch = { x: c.x, y: c.y + r * 0.35 };
  canvas.fillTriangle(tip, { x: c.x + r * 0.4, y: c.y + r * 0.7 }, notch, WALL);
  canvas.strokePolyline([tip, { x: c.x - r * 0.4, y: c.y + r * 0.7 }, notch], thin, WALL);
  canvas.drawBitmapText('N', c.x, c.y - r - BITMAP_GLYPH_HEIGHT * glyphScale, glyphScale, LABEL, 'horizontal');

  const png = new PNG({ width: widthPx, height: heightPx });
  // The canvas has the row order and RGBA layout pngjs expects, so its buffer replaces the PNG's
  // own. Colour type 2 then writes no alpha channel, which loses nothing because the canvas is
  // fully opaque.
  png.data = canvas.data;
  // Flat plan graphics compress well with the cheap Sub filter and a low level.
  return PNG.sync.write(png, { colorType: 2, inputHasAlpha: true, deflateLevel: 3, filterType: 1 });
}

// --------------------------------------------------------------- site photo

/**
 * A plausible site photo: sky over a cast-in-place concrete wall with formwork
 * joints, tie holes, rebar starters and a crack, standing on gravel.
 */
export function makeSitePhotoJpeg(seed: number, widthPx: number, heightPx: number): Buffer {
  assertImageSize(widthPx, heightPx);
  // Every random choice below draws from this one sequence, so adding, removing or reordering a
  // draw changes the photo for an existing seed. The pixel loop takes one draw per wall or gravel
  // pixel, so the image size also affects the panels, bars and crack chosen after it.
  const random = createRandom(seed);
  const canvas = new RgbaCanvas(widthPx, heightPx, WHITE);
  const unit = Math.min(widthPx, heightPx);

  // With draws between 0 and 1, the wall starts at 28 to 42% of the height and the gravel at 80 to
  // 88%, so the wall keeps its place between sky and ground.
  const wallTop = Math.round(heightPx * (0.28 + 0.14 * random.next()));
  const groundTop = Math.round(heightPx * (0.8 + 0.08 * random.next()));
  const zenith: Rgb = [60 + random.int(0, 30), 110 + random.int(0, 30), 180 + random.int(0, 40)];
  const haze: Rgb = [200 + random.int(0, 20), 212 + random.int(0, 20), 225 + random.int(0, 20)];
  const concrete = 140 + random.int(0, 30);
  // The coarse 9×7 grid gives broad stains on the concrete, and the 60×20 grid gives the finer
  // variation of the gravel.
  const blotches = valueNoise(random, 9, 7);
  const gravel = valueNoise(random, 60, 20);

  for (let y = 0; y < heightPx; y++) {
    const v = y / heightPx;
    for (let x = 0; x < widthPx; x++) {
      const u = x / widthPx;
      let color: Rgb;
      if (y < wallTop) {
        // Blends from zenith at the top row to haze at the wall. When wallTop rounds to 0 in a
        // tiny image, this branch is never entered, so there is no division by zero.
        color = mix(zenith, haze, y / wallTop);
      } else if (y < groundTop) {
        // Blotches shift the base grey by up to 18 either way and the per-pixel grain by up to 7.
        // The small offsets on the next line warm the tone slightly.
        const grey = concrete + 36 * (blotches(u, v) - 0.5) + 14 * (random.next() - 0.5);
        color = [grey + 4, grey + 2, grey - 2];
      } else {
        const stone = 95 + 60 * gravel(u, v) + 40 * (random.next() - 0.5);
        color = [stone + 12, stone, stone - 14];
      }
      canvas.setPixel(x, y, color);
    }
  }

  // Formwork panel joints, with the tie holes the form ties leave behind.
  const panels = random.int(2, 4);
  const panelWidth = widthPx / panels;
  const lifts = 2;
  const liftHeight = (groundTop - wallTop) / lifts;
  const joint: Rgb = [concrete - 45, concrete - 45, concrete - 42];
  const holeRadius = Math.max(1.5, unit * 0.008);
  // Starting at 1 draws joints only between panels: three panels get two joints, at one and two
  // thirds of the width.
  for (let i = 1; i < panels; i++) canvas.fillRect(i * panelWidth - 1, wallTop, i * panelWidth + 1, groundTop, joint);
  for (let j = 1; j < lifts; j++) canvas.fillRect(0, wallTop + j * liftHeight - 1, widthPx, wallTop + j * liftHeight + 1, joint);
  for (let i = 0; i < panels; i++) {
    for (let j = 0; j < lifts; j++) {
      for (const [fx, fy] of [[0.25, 0.3], [0.75, 0.3], [0.25, 0.7], [0.75, 0.7]] as const) {
        const hole = { x: (i + fx) * panelWidth, y: wallTop + (j + fy) * liftHeight };
        // Both ends are the same point, so strokeLine paints a round dot of radius holeRadius.
        canvas.strokeLine(hole, hole, holeRadius * 2, [45, 45, 48]);
      }
    }
  }

  // Rebar starters sticking out of the top of the pour.
  const bars = random.int(5, 12);
  const barWidth = Math.max(2, unit * 0.012);
  for (let i = 0; i < bars; i++) {
    const x = ((i + 0.5) / bars) * widthPx + (random.next() - 0.5) * panelWidth * 0.1;
    const top = { x: x + (random.next() - 0.5) * barWidth * 2, y: wallTop - unit * (0.06 + 0.08 * random.next()) };
    // The bar starts one bar width below the wall's top edge, so its foot overlaps the concrete
    // and no sky shows between them.
    canvas.strokeLine({ x, y: wallTop + barWidth }, top, barWidth, [112, 62, 38]);
    // A thinner, lighter stripe shifted a quarter bar width to the left serves as a highlight. It
    // has to be drawn after the bar it lies on.
    canvas.strokeLine({ x: x - barWidth * 0.25, y: wallTop }, { x: top.x - barWidth * 0.25, y: top.y }, barWidth * 0.3, [168, 104, 70]);
  }

  // A shrinkage crack wandering down from the top edge.
  const crack: Point[] = [{ x: widthPx * (0.2 + 0.6 * random.next()), y: wallTop }];
  const crackEnd = wallTop + (groundTop - wallTop) * (0.5 + 0.45 * random.next());
  // Each step moves down by at least 1% of the shorter side, which guarantees that the loop ends.
  // The last point may pass crackEnd by less than one step.
  for (let p = crack[0] as Point; p.y < crackEnd; ) {
    p = { x: p.x + (random.next() - 0.5) * unit * 0.03, y: p.y + unit * (0.01 + 0.02 * random.next()) };
    crack.push(p);
  }
  canvas.strokePolyline(crack, Math.max(1, unit * 0.004), [55, 55, 58]);

  // Has to come after all drawing, because it scales the pixels already there and anything painted
  // later would stay at full brightness.
  canvas.vignette(0.3);
  return jpeg.encode({ data: canvas.data, width: widthPx, height: heightPx }, 80).data;
}

// ---------------------------------------------------------------- raster

function assertImageSize(widthPx: number, heightPx: number): void {
  for (const side of [widthPx, heightPx]) {
    // isInteger also turns away NaN and the infinities, so the buffer length and index arithmetic
    // can rely on whole positive sides.
    if (!Number.isInteger(side) || side < 1 || side > MAX_IMAGE_SIDE) {
      throw new RangeError(`image sides must be integers in 1..${MAX_IMAGE_SIDE}, got ${widthPx}×${heightPx}`);
    }
  }
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Smooth noise in [0, 1] over the unit square: random lattice values, bilinearly blended. */
function valueNoise(random: Random, cellsX: number, cellsY: number): (u: number, v: number) => number {
  // A grid has one more node than cells in each direction, so 9×7 cells take 10×8 = 80 draws. They
  // are all taken here, and sampling the returned function later does not advance the random
  // sequence.
  const lattice = Float64Array.from({ length: (cellsX + 1) * (cellsY + 1) }, () => random.next());
  const at = (i: number, j: number) => lattice[j * (cellsX + 1) + i] as number;
  return (u, v) => {
    const gx = u * cellsX;
    const gy = v * cellsY;
    // At u = 1 the floor would name a cell past the end. Clamping keeps the last cell with fx = 1,
    // so the neighbour lookup at i + 1 stays inside the lattice.
    const i = Math.min(Math.floor(gx), cellsX - 1);
    const j = Math.min(Math.floor(gy), cellsY - 1);
    const fx = gx - i;
    const fy = gy - j;
    // Blends along x on both rows first, then between the rows. For u = 0.5 over 9 cells, gx is
    // 4.5, so nodes 4 and 5 contribute equally.
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * fx;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * fx;
    return top + (bottom - top) * fy;
  };
}

/** 3×5 glyphs for room numbers, dimension figures and the north mark; rows top to bottom. */
const BITMAP_GLYPHS: Record<string, readonly string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '.': ['000', '000', '000', '000', '010'],
  N: ['101', '111', '111', '101', '101'],
};
/**
 * These must match the glyph rows above, since both the layout and the drawing loop rely on them.
 */
const BITMAP_GLYPH_WIDTH = 3;
const BITMAP_GLYPH_HEIGHT = 5;

function bitmapTextWidth(text: string, scale: number): number {
  // Each glyph takes its width plus one blank column, except that no blank follows the last. "3.5"
  // at scale 2 is (3 * 4 - 1) * 2 = 22 px.
  return (text.length * (BITMAP_GLYPH_WIDTH + 1) - 1) * scale;
}

/** An RGBA image buffer with the handful of primitives the seed images need. */
class RgbaCanvas {
  /**
   * Row by row from the top left, four bytes per pixel in the order red, green, blue, alpha.
   */
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = Buffer.alloc(width * height * 4);
    // A fresh buffer is all zeros, which would be transparent black. This fill also sets every
    // alpha byte to 255.
    this.fillRect(0, 0, width, height, background);
  }

  setPixel(x: number, y: number, [r, g, b]: Rgb): void {
    // There is no bounds check: x and y must be whole numbers inside the image. An x equal to the
    // width would land on the next row, so callers clip first.
    const i = (y * this.width + x) * 4;
    // Buffer writes wrap rather than clamp, so clamp here.
    this.data[i] = r < 0 ? 0 : r > 255 ? 255 : r;
    this.data[i + 1] = g < 0 ? 0 : g > 255 ? 255 : g;
    this.data[i + 2] = b < 0 ? 0 : b > 255 ? 255 : b;
    this.data[i + 3] = 255;
  }

  /** Fills the pixels whose centres lie in [x0, x1) × [y0, y1). */
  fillRect(x0: number, y0: number, x1: number, y1: number, color: Rgb): void {
    // Rounding an edge decides by pixel centre: 2.4 to 5.6 fills columns 2 to 5. Rectangles that
    // share an edge round it the same way, so they leave no gap and do not overlap.
    const left = Math.max(0, Math.round(x0));
    const right = Math.min(this.width, Math.round(x1));
    const top = Math.max(0, Math.round(y0));
    const bottom = Math.min(this.height, Math.round(y1));
    // A rectangle that is empty or wholly off to one side stops here, before Buffer.alloc would be
    // given a negative length.
    if (left >= right) return;
    // One row is built and copied to each line, which avoids a setPixel call per pixel. Colours
    // are not clamped on this path, so they must already lie in 0..255.
    const row = Buffer.alloc((right - left) * 4);
    for (let x = 0; x < right - left; x++) row.set([color[0], color[1], color[2], 255], x * 4);
    for (let y = top; y < bottom; y++) row.copy(this.data, (y * this.width + left) * 4);
  }

  /** A round-capped thick segment: every pixel within width/2 of it. A zero-length one is a dot. */
  strokeLine(a: Point, b: Point, width: number, color: Rgb): void {
    // Below ~0.6 px half-width, diagonal strokes break up into dots.
    const half = Math.max(width / 2, 0.6);
    // The search box is clipped to the image, so strokes that run off an edge are cut there and
    // setPixel only receives valid coordinates.
    const left = Math.max(0, Math.floor(Math.min(a.x, b.x) - half));
    const right = Math.min(this.width - 1, Math.ceil(Math.max(a.x, b.x) + half));
    const top = Math.max(0, Math.floor(Math.min(a.y, b.y) - half));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(a.y, b.y) + half));
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const lengthSq = dx * dx + dy * dy;
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        const px = x + 0.5 - a.x;
        const py = y + 0.5 - a.y;
        // t is the nearest point along the segment, from 0 at a to 1 at b; the clamp is what
        // rounds the caps. For a segment from (0, 0) to (10, 0) of width 4, pixel (11, 0) has t =
        // 1 and a squared distance of 2.5, within 4, so it is painted. A zero length would
        // otherwise divide by zero.
        const t = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / lengthSq));
        const ex = px - t * dx;
        const ey = py - t * dy;
        if (ex * ex + ey * ey <= half * half) this.setPixel(x, y, color);
      }
    }
  }

  /**
   * Neighbouring segments share a point, and their round caps overlap there, so corners have no
   * notches. A single point draws nothing.
   */
  strokePolyline(points: readonly Point[], width: number, color: Rgb): void {
    points.slice(1).forEach((point, i) => this.strokeLine(points[i] as Point, point, width, color));
  }

  fillTriangle(a: Point, b: Point, c: Point, color: Rgb): void {
    const edge = (p: Point, q: Point, x: number, y: number) => (q.x - p.x) * (y - p.y) - (q.y - p.y) * (x - p.x);
    const area = edge(a, b, c.x, c.y);
    // With zero area all three products below would be 0 and pass the test, filling the whole
    // bounding box.
    if (area === 0) return;
    const left = Math.max(0, Math.floor(Math.min(a.x, b.x, c.x)));
    const right = Math.min(this.width - 1, Math.ceil(Math.max(a.x, b.x, c.x)));
    const top = Math.max(0, Math.floor(Math.min(a.y, b.y, c.y)));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(a.y, b.y, c.y)));
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        // Inside when all three edge functions share the triangle's winding sign.
        const w0 = edge(a, b, x + 0.5, y + 0.5) * area;
        // Multiplying by area cancels the winding sign, so the corners may be given in either
        // order.
        const w1 = edge(b, c, x + 0.5, y + 0.5) * area;
        const w2 = edge(c, a, x + 0.5, y + 0.5) * area;
        if (w0 >= 0 && w1 >= 0 && w2 >= 0) this.setPixel(x, y, color);
      }
    }
  }

  /**
   * Text in the built-in bitmap font, centred on (cx, cy). Vertical text reads
   * bottom to top, like dimension figures on a drawing's left side.
   */
  drawBitmapText(text: string, cx: number, cy: number, scale: number, color: Rgb, direction: 'horizontal' | 'vertical'): void {
    const runLength = bitmapTextWidth(text, scale);
    const height = BITMAP_GLYPH_HEIGHT * scale;
    Array.from(text).forEach((ch, index) => {
      const glyph = BITMAP_GLYPHS[ch];
      // An unknown character draws nothing but still keeps its slot, because positions come from
      // index.
      if (!glyph) return;
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < BITMAP_GLYPH_WIDTH; gx++) {
          if (row[gx] !== '1') continue;
          // (along, up) in text space, from the start of the run.
          const along = (index * (BITMAP_GLYPH_WIDTH + 1) + gx) * scale - runLength / 2;
          const down = gy * scale - height / 2;
          if (direction === 'horizontal') {
            this.fillRect(cx + along, cy + down, cx + along + scale, cy + down + scale, color);
          } else {
            // Here the text's along direction points up the image, so it is subtracted from cy,
            // and each glyph's top faces left. The extra scale keeps the top edge above the bottom
            // one, as fillRect requires.
            this.fillRect(cx + down, cy - along - scale, cx + down + scale, cy - along, color);
          }
        }
      });
    });
  }

  /** Darkens towards the corners, the way a phone lens does. */
  vignette(strength: number): void {
    const cx = this.width / 2;
    const cy = this.height / 2;
    // Squared distance from the centre to a corner, so the factor falls from 1 in the middle to 1
    // - strength at the corners. With 0.3, a point halfway to a corner keeps 0.925 of its
    // brightness.
    const reachSq = cx * cx + cy * cy;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const factor = 1 - (strength * ((x - cx) ** 2 + (y - cy) ** 2)) / reachSq;
        const i = (y * this.width + x) * 4;
        // Only the colour bytes are scaled and alpha stays at 255. For a strength between 0 and 1
        // the factor cannot exceed 1, so the products still fit in a byte.
        this.data[i] = (this.data[i] as number) * factor;
        this.data[i + 1] = (this.data[i + 1] as number) * factor;
        this.data[i + 2] = (this.data[i + 2] as number) * factor;
      }
    }
  }
}
