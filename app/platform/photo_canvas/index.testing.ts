// Node has no canvas to decode and draw a photo on: the browser flows check the flattened photo.
import type { PhotoCanvasPlatform } from './types';

export type { PhotoDrawing, PhotoPainter } from './types';

const variant = {
  flattenedJpeg: (): Promise<Uint8Array> => Promise.reject(new Error('No canvas to draw a photo on in Node')),
} satisfies PhotoCanvasPlatform;

export const { flattenedJpeg } = variant;
