/** A 2D drawing surface over a photo, in the photo's own pixels. */
export type PhotoDrawing = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws over the photo; `width` and `height` are the photo's size in pixels. */
export type PhotoPainter = (drawing: PhotoDrawing, width: number, height: number) => void;

/** The capability as every variant offers it. */
export interface PhotoCanvasPlatform {
  /**
   * The photo in `bytes` turned upright, at most 1000 px wide, with the painter's drawing over it,
   * as a JPEG of quality 0.8: the limits every photo of a change keeps.
   */
  flattenedJpeg(bytes: Uint8Array, paint: PhotoPainter): Promise<Uint8Array>;
}
