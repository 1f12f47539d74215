/** Colours of issue states and groups, as ARGB numbers and as the CSS colours screens draw with. */

const STATE_COLORS: Readonly<Record<number, number>> = {
  0: 0x0fffffff,
  1: 0xff607d8b,
  2: 0xff2196f3,
  3: 0xfff44336,
  4: 0xffffc107,
  5: 0xff9e9e9e,
  6: 0xff80e27e,
  20: 0xff4caf50,
};

/** The colour of a group that is not in the project data, or whose colour is not six hex digits. */
export const UNKNOWN_GROUP_COLOR = 0xff728c9a;

const SIX_HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

/** The ARGB colour of a state code; an unknown code takes the colour of state 0. */
export function stateColor(state: number | undefined): number {
  return STATE_COLORS[state ?? 0] ?? STATE_COLORS[0];
}

/** A group's colour (six hexadecimal digits) as an opaque ARGB colour. */
export function groupColor(color: string | undefined): number {
  return color !== undefined && SIX_HEX_DIGITS.test(color) ? (0xff000000 | parseInt(color, 16)) >>> 0 : UNKNOWN_GROUP_COLOR;
}

/** "#rrggbb" of an ARGB colour, ignoring its alpha (the marker template takes opaque colours). */
export function hexOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** An ARGB colour as a CSS colour with its alpha. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

function luminance(argb: number): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** The least contrast at which small text stays readable. */
export const READABLE_CONTRAST = 4.5;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The contrast ratio of two opaque colours (1 to 21); a nearly transparent colour counts as the white page under it. */
export function contrastRatio(first: number, second: number): number {
  const shown = (argb: number) => (((argb >>> 24) & 0xff) < 0x80 ? 1 : luminance(argb));
  const [light, dark] = [shown(first), shown(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The text colour on a state's colour: white, as badges and bands are drawn, unless white is below
 * the readable contrast there; then black (the state colours are light or mid tones, on which black
 * always reads).
 */
export function textColorOn(argb: number): string {
  return contrastRatio(argb, WHITE) >= READABLE_CONTRAST || contrastRatio(argb, BLACK) < contrastRatio(argb, WHITE) ? '#FFFFFF' : '#000000';
}
