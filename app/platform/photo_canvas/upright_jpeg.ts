// The limits of every photo a change carries: upright by its EXIF orientation, at most 1000 px
// wide, JPEG of quality 0.8. The camera's pick and the marked-up photo both go through here.
import type { PhotoPainter } from './types';

const MAX_WIDTH = 1000;
const JPEG_QUALITY = 0.8;

/** The image turned upright and shrunk to the limits, with an optional drawing over it, as JPEG bytes. */
export async function uprightJpeg(image: Blob, paint?: PhotoPainter): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  const scale = Math.min(1, MAX_WIDTH / bitmap.width);
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  const drawing = canvas.getContext('2d');
  if (!drawing) {
    bitmap.close();
    throw new Error('No 2D canvas for the photo');
  }
  drawing.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  paint?.(drawing, canvas.width, canvas.height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}
