/*
 * Exercises the three asset generators through their encoded output: PDFs are reloaded with
 * pdf-lib, PNGs decoded with pngjs and JPEGs with jpeg-js. One shared spec feeds the floor-plan
 * cases, and variations of it show which fields may change the bytes. The checks cover page and
 * image sizes, repeatability, coarse picture content, titles outside the fonts' character set and
 * rejected dimensions.
 */
import jpeg from 'jpeg-js';
import { PDFDocument, PageSizes } from 'pdf-lib';
import { PNG } from 'pngjs';
import { describe, expect, it, vi } from 'vitest';
import { drawFloorPlanPdf, drawFloorPlanPng, makeSitePhotoJpeg, type FloorPlanSpec } from './assets';

const spec: FloorPlanSpec = { title: 'Harbour Street Offices', plannum: 'A-102', revnum: 3, seed: 20240611 };

describe('drawFloorPlanPdf', () => {
  it('produces one A3 landscape page', async () => {
    const pdf = await PDFDocument.load(await drawFloorPlanPdf(spec));
    // pdf-lib lists A3 in portrait order, short side first, so the landscape page must have the
    // long side as its width.
    const [a3Short, a3Long] = PageSizes.A3;
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    expect(width).toBeCloseTo(a3Long, 1);
    expect(height).toBeCloseTo(a3Short, 1);
  });

  it('is byte-identical for the same sheet and changes with the seed or revision', async () => {
    const first = await drawFloorPlanPdf(spec);
    // The spread makes a new object with equal values, so the match rests on the field values and
    // not on object identity.
    expect(Buffer.from(await drawFloorPlanPdf({ ...spec })).equals(Buffer.from(first))).toBe(true);
    for (const other of [{ ...spec, seed: spec.seed + 1 }, { ...spec, revnum: 4 }]) {
      expect(Buffer.from(await drawFloorPlanPdf(other)).equals(Buffer.from(first))).toBe(false);
    }
  });

  it('does not depend on the clock and still carries an issue date', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous PDF work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2031-05-04T10:00:00Z'));
      const early = await drawFloorPlanPdf(spec);
      vi.setSystemTime(new Date('2037-11-20T18:30:00Z'));
      const late = await drawFloorPlanPdf(spec);
      expect(Buffer.from(late).equals(Buffer.from(early))).toBe(true);
      // Without updateMetadata: false, loading would itself stamp a new modification date and
      // spoil the comparison below.
      const pdf = await PDFDocument.load(late, { updateMetadata: false });
      expect(pdf.getCreationDate()).toBeInstanceOf(Date);
      expect(pdf.getModificationDate()).toEqual(pdf.getCreationDate());
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws titles the standard fonts cannot encode instead of throwing', async () => {
    const bytes = await drawFloorPlanPdf({ ...spec, title: 'Baustelle Łódź 東京 🏗', plannum: 'Ω-7' });
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
  });
});

const decodePng = (bytes: Buffer) => PNG.sync.read(bytes);

describe('drawFloorPlanPng', () => {
  it.each([
    [800, 566],
    [300, 900],
  ])('renders a %i×%i plan with dark walls on a white sheet', (width, height) => {
    const image = decodePng(drawFloorPlanPng(spec, width, height));
    expect([image.width, image.height]).toEqual([width, height]);

    let dark = 0;
    let white = 0;
    // Decoded data is RGBA, four bytes per pixel. Walls and label text count as dark, while door
    // and dimension greys have channels above 64 and do not.
    for (let i = 0; i < image.data.length; i += 4) {
      const [r, g, b] = [image.data[i] as number, image.data[i + 1] as number, image.data[i + 2] as number];
      if (r < 64 && g < 64 && b < 64) dark++;
      if (r === 255 && g === 255 && b === 255) white++;
    }
    const pixels = width * height;
    expect(dark / pixels).toBeGreaterThan(0.01);
    expect(white / pixels).toBeGreaterThan(0.1);
  });

  it('follows the seed: same seed, same image; another seed, another plan', () => {
    const first = drawFloorPlanPng(spec, 400, 283);
    // The preview prints no title, so renaming the sheet must leave its bytes unchanged.
    expect(drawFloorPlanPng({ ...spec, title: 'Renamed' }, 400, 283).equals(first)).toBe(true);
    expect(drawFloorPlanPng({ ...spec, seed: spec.seed + 1 }, 400, 283).equals(first)).toBe(false);
  });

  it('still renders a 1×1 thumbnail', () => {
    expect(decodePng(drawFloorPlanPng(spec, 1, 1)).width).toBe(1);
  });
});

describe('makeSitePhotoJpeg', () => {
  it('encodes a decodable photo of the requested size with sky above', () => {
    const photo = jpeg.decode(makeSitePhotoJpeg(7, 320, 240));
    expect([photo.width, photo.height]).toEqual([320, 240]);
    // Byte offset of pixel (160, 2) in a 320-pixel-wide RGBA image: 800 * 4 = 3200. Offset +2 is
    // blue, which must exceed red in the sky.
    const topCentre = (160 + 2 * 320) * 4;
    expect(photo.data[topCentre + 2]).toBeGreaterThan(photo.data[topCentre] as number);
  });

  it('is deterministic per seed', () => {
    const first = makeSitePhotoJpeg(7, 160, 120);
    expect(makeSitePhotoJpeg(7, 160, 120).equals(first)).toBe(true);
    expect(makeSitePhotoJpeg(8, 160, 120).equals(first)).toBe(false);
  });
});

describe('image sizes', () => {
  // Each row breaks the size rule in one way: zero, negative, fractional, not a number, and above
  // the 10,000 limit.
  it.each([
    [0, 100],
    [100, -1],
    [10.5, 10],
    [Number.NaN, 10],
    [20_000, 10],
  ])('rejects %s×%s', (width, height) => {
    expect(() => drawFloorPlanPng(spec, width, height)).toThrow(RangeError);
    expect(() => makeSitePhotoJpeg(1, width, height)).toThrow(RangeError);
  });
});
