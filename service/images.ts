// Image helpers: recognise JPEG/PNG bytes and make JPEG thumbnails of event photos.

import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export const THUMBNAIL_WIDTH = 240;

export interface ImageType {
  contentType: string;
  extension: string;
}

export function imageTypeOf(bytes: Uint8Array): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  if (
    bytes.length >= 8 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47 &&
    bytes[4] === 0x0d &&
    bytes[5] === 0x0a
  ) {
    return { contentType: 'image/png', extension: 'png' };
  }
  return undefined;
}

export function contentTypeOfPath(path: string): string {
  const p = path.toLowerCase();
  if (p.endsWith('.pdf')) return 'application/pdf';
  if (p.endsWith('.png')) return 'image/png';
  if (p.endsWith('.jpg') || p.endsWith('.jpeg')) return 'image/jpeg';
  return 'application/octet-stream';
}

/** Photos larger than this many pixels are refused rather than decoded (bounded memory). */
export const MAX_IMAGE_PIXELS = 50_000_000;

/** Decode JPEG or PNG bytes to RGBA pixels; throws when they are neither or too large. */
export function decodeImage(bytes: Buffer): { width: number; height: number; data: Uint8Array } {
  const type = imageTypeOf(bytes);
  if (type?.extension === 'jpg') {
    return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_IMAGE_PIXELS / 1e6, maxMemoryUsageInMB: 512 });
  }
  if (type?.extension === 'png') {
    // The IHDR chunk follows the 8-byte signature: length, "IHDR", width, height.
    if (bytes.length < 24 || bytes.readUInt32BE(16) * bytes.readUInt32BE(20) > MAX_IMAGE_PIXELS) {
      throw new Error('PNG image too large or truncated');
    }
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, data: png.data };
  }
  throw new Error('not a JPEG or PNG image');
}

/** Box-filter downscale of RGBA pixels to the given width (keeps the aspect ratio). */
export function downscale(
  src: { width: number; height: number; data: Uint8Array },
  width: number,
): { width: number; height: number; data: Buffer } {
  const w = Math.max(1, Math.min(width, src.width));
  const h = Math.max(1, Math.round((src.height * w) / src.width));
  const out = Buffer.alloc(w * h * 4);
  const sx = src.width / w;
  const sy = src.height / h;
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = (yy * src.width + x0) * 4;
        for (let xx = x0; xx < x1; xx++, i += 4) {
          r += src.data[i] as number;
          g += src.data[i + 1] as number;
          b += src.data[i + 2] as number;
          n++;
        }
      }
      const o = (y * w + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}

/** A JPEG thumbnail (THUMBNAIL_WIDTH wide) of a JPEG or PNG photo. */
export function makeThumbnail(bytes: Buffer, width = THUMBNAIL_WIDTH): Buffer {
  const small = downscale(decodeImage(bytes), width);
  return jpeg.encode(small, 78).data;
}
