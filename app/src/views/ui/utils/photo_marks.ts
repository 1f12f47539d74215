// What the user draws over a new photo, in the photo's own pixels, and how it is drawn: the same
// routine draws the live view while the finger moves and the flattened photo on Done.
import type { PhotoDrawing } from '../../../../platform/photo_canvas';
import { hexOf } from './issue_colors';

export type MarkTool = 'pen' | 'arrow' | 'ellipse' | 'rectangle' | 'text';

export interface Point {
  x: number;
  y: number;
}

/** One colour of the palette: its translation key and its ARGB value. */
export interface MarkColour {
  key: string;
  argb: number;
}

/**
 * Dark enough to read on mid-grey concrete and on a light sky alike (each at least 3:1 against both,
 * see the palette test); every mark also gets a white halo, so it reads on dark surfaces too.
 */
export const MARK_COLOURS: readonly MarkColour[] = [
  { key: 'issuescreen.markup.red', argb: 0xffa00000 },
  { key: 'issuescreen.markup.black', argb: 0xff000000 },
  { key: 'issuescreen.markup.blue', argb: 0xff002b80 },
];

const HALO = '#ffffff';

/** A short text keeps to one line across the photo. */
export const MARK_TEXT_LIMIT = 40;

export type Mark =
  | { tool: 'pen'; colour: string; points: Point[] }
  | { tool: 'arrow' | 'ellipse' | 'rectangle'; colour: string; from: Point; to: Point }
  | { tool: 'text'; colour: string; at: Point; text: string };

/** Stroke sizes follow the photo's width, so a mark looks the same on a small and a large photo. */
function strokeWidthFor(photoWidth: number): number {
  return Math.max(6, Math.round(photoWidth / 70));
}

/** The colour as marks and swatches draw it. */
export function markColourValue(colour: MarkColour): string {
  return hexOf(colour.argb);
}

/** A mark as it starts under the finger (a text is whole at once). */
export function startMark(tool: MarkTool, colour: string, at: Point, text: string): Mark {
  switch (tool) {
    case 'pen':
      return { tool, colour, points: [at] };
    case 'text':
      return { tool, colour, at, text: text.slice(0, MARK_TEXT_LIMIT) };
    default:
      return { tool, colour, from: at, to: at };
  }
}

/** The mark with the finger moved on to `to`. */
export function extendMark(mark: Mark, to: Point): Mark {
  if (mark.tool === 'pen') {
    mark.points.push(to);
    return mark;
  }
  if (mark.tool === 'text') return { ...mark, at: to };
  return { ...mark, to };
}

/** A mark worth keeping once the finger lifts: a shape needs a size, a text some letters; a pen dot counts. */
export function isVisibleMark(mark: Mark): boolean {
  if (mark.tool === 'pen') return true;
  if (mark.tool === 'text') return mark.text.trim() !== '';
  return mark.from.x !== mark.to.x || mark.from.y !== mark.to.y;
}

function tracePath(drawing: PhotoDrawing, mark: Exclude<Mark, { tool: 'text' }>, width: number): void {
  drawing.beginPath();
  if (mark.tool === 'pen') {
    const [first, ...rest] = mark.points;
    drawing.moveTo(first.x, first.y);
    // A single point still shows as a dot with round caps.
    if (rest.length === 0) drawing.lineTo(first.x + 0.01, first.y);
    for (const point of rest) drawing.lineTo(point.x, point.y);
    return;
  }
  const { from, to } = mark;
  if (mark.tool === 'rectangle') {
    drawing.rect(Math.min(from.x, to.x), Math.min(from.y, to.y), Math.abs(to.x - from.x), Math.abs(to.y - from.y));
    return;
  }
  if (mark.tool === 'ellipse') {
    drawing.ellipse((from.x + to.x) / 2, (from.y + to.y) / 2, Math.abs(to.x - from.x) / 2, Math.abs(to.y - from.y) / 2, 0, 0, 2 * Math.PI);
    return;
  }
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  const head = width * 4;
  drawing.moveTo(from.x, from.y);
  drawing.lineTo(to.x, to.y);
  for (const side of [-1, 1]) {
    drawing.moveTo(to.x, to.y);
    drawing.lineTo(to.x - head * Math.cos(angle + (side * Math.PI) / 6), to.y - head * Math.sin(angle + (side * Math.PI) / 6));
  }
}

/** Draws the marks, in order, over a photo `photoWidth` pixels wide. */
export function drawMarks(drawing: PhotoDrawing, marks: readonly Mark[], photoWidth: number): void {
  const width = strokeWidthFor(photoWidth);
  drawing.lineCap = 'round';
  drawing.lineJoin = 'round';
  for (const mark of marks) {
    if (mark.tool === 'text') {
      drawing.font = `bold ${width * 6}px sans-serif`;
      drawing.textBaseline = 'middle';
      drawing.lineWidth = width;
      drawing.strokeStyle = HALO;
      drawing.strokeText(mark.text, mark.at.x, mark.at.y);
      drawing.fillStyle = mark.colour;
      drawing.fillText(mark.text, mark.at.x, mark.at.y);
      continue;
    }
    tracePath(drawing, mark, width);
    drawing.strokeStyle = HALO;
    drawing.lineWidth = width * 2;
    drawing.stroke();
    drawing.strokeStyle = mark.colour;
    drawing.lineWidth = width;
    drawing.stroke();
  }
}
