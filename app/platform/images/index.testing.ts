// Node 20 has Blob and object URLs too; the testing variant is the same as the browser one.
import type { ImagesPlatform } from './types';

const variant = {
  imageUrlOf: (bytes: Uint8Array, mimeType: string): string => URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType })),
  releaseImageUrl: (url: string): void => URL.revokeObjectURL(url),
} satisfies ImagesPlatform;

export const { imageUrlOf, releaseImageUrl } = variant;
