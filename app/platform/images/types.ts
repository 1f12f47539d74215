/** Addresses under which the page shows image bytes held in memory. */
export interface ImagesPlatform {
  /** An address for the bytes; it stays valid until released. */
  imageUrlOf(bytes: Uint8Array, mimeType: string): string;
  releaseImageUrl(url: string): void;
}
