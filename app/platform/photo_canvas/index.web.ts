// The browser's canvas flattens a drawing into a photo.
import type { PhotoCanvasPlatform, PhotoPainter } from './types';
import { uprightJpeg } from './upright_jpeg';

export type { PhotoDrawing, PhotoPainter } from './types';

const variant = {
  flattenedJpeg: (bytes: Uint8Array, paint: PhotoPainter): Promise<Uint8Array> => uprightJpeg(new Blob([bytes as BlobPart], { type: 'image/jpeg' }), paint),
} satisfies PhotoCanvasPlatform;

export const { flattenedJpeg } = variant;
