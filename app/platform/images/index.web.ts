// Object URLs let an image element show a file of the documents directory without a Base64 copy.
import type { ImagesPlatform } from './types';

const variant = {
  imageUrlOf: (bytes: Uint8Array, mimeType: string): string => URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType })),
  releaseImageUrl: (url: string): void => URL.revokeObjectURL(url),
} satisfies ImagesPlatform;

export const { imageUrlOf, releaseImageUrl } = variant;
