import { assets } from '../../../../platform/assets';

/** Marker height C(h) and tip distance E(h) by the preview's height in pixels. */
const SIZE_STEPS: ReadonlyArray<{ below: number; height: number; halfWidth: number }> = [
  { below: 1080, height: 156, halfWidth: 60 },
  { below: 3240, height: 302, halfWidth: 120 },
  { below: 6480, height: 624, halfWidth: 240 },
  { below: 9720, height: 780, halfWidth: 300 },
  { below: 12960, height: 936, halfWidth: 360 },
  { below: Infinity, height: 1092, halfWidth: 420 },
];

export interface MarkerSize {
  /** Height of the marker image in units of the plan image (one unit per pixel). */
  height: number;
  /** Distance from the marker's left edge to its tip. */
  halfWidth: number;
}

/** The marker's size on a preview of that height and width, before any zoom. */
export function calcSize(height: number, width: number): MarkerSize & { e: number } {
  const step = SIZE_STEPS.find((entry) => height < entry.below) ?? SIZE_STEPS[SIZE_STEPS.length - 1];
  const aspect = height === 0 ? 0 : width / height;
  return { height: step.height * aspect, halfWidth: step.halfWidth * aspect, e: step.halfWidth };
}

/** The marker's size after the zoom view reported scale s (every report but the first). */
export function zoomedMarkerSize(height: number, width: number, scale: number): MarkerSize {
  const base = calcSize(height, width);
  const ratio = height === 0 ? 1 : width / height;
  return {
    height: base.height / (1 + scale) / ratio,
    halfWidth: (base.e * width) / height / (1 + scale) / ratio,
  };
}

/** The margin around the plan image inside which the marker is positioned. */
export const PREVIEW_MARGIN = { side: 150, top: 350, border: 1 } as const;

/**
 * The tip's position inside the margin box, from the x and y in percent of the image.
 * The box is the image with its border and the margins on the left, right and top.
 */
export function markerTip(imageWidth: number, imageHeight: number, x: number, y: number): { x: number; y: number } {
  const framedWidth = imageWidth + 2 * PREVIEW_MARGIN.border;
  const boxWidth = framedWidth + 2 * PREVIEW_MARGIN.side;
  const boxHeight = imageHeight + 2 * PREVIEW_MARGIN.border + PREVIEW_MARGIN.top;
  return {
    x: (imageWidth * x) / 100 + (boxWidth - imageWidth) / 2,
    y: boxHeight - imageHeight + (imageHeight * y) / 100,
  };
}

const XML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

function xmlEscaped(text: string): string {
  return text.replace(/[&<>"']/g, (character) => XML_ESCAPES[character]);
}

/** The template with its placeholders replaced by escaped values; the icon stays empty. */
export function fillMarkerTemplate(template: string, values: { bgcolor: string; statecolor: string; text: string }): string {
  return template
    .replaceAll('{{bgcolor}}', xmlEscaped(values.bgcolor))
    .replaceAll('{{statecolor}}', xmlEscaped(values.statecolor))
    .replaceAll('{{text}}', xmlEscaped(values.text))
    .replaceAll('{{icon}}', '');
}

let template: Promise<string> | undefined;

/** The shipped marker template, read once. */
export function markerTemplate(): Promise<string> {
  template ??= assets.readText('assets/marker.svg').catch((error: unknown) => {
    template = undefined;
    throw error;
  });
  return template;
}

/** Width of the marker image for a height, keeping the template's aspect ratio. */
export const MARKER_ASPECT = 27.756 / 33.698;
