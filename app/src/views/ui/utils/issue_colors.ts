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

/**
 * White, or black where white would be hard to read on the colour (amber, light green, grey):
 * whichever contrasts more; black keeps even the slate of state 1 above the 4.5 : 1 of small text. A nearly transparent colour counts as the white page.
 */
export function textColorOn(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const background = alpha < 0x80 ? 1 : luminance(argb);
  const onWhite = 1.05 / (background + 0.05);
  const onBlack = (background + 0.05) / 0.05;
  return onWhite >= onBlack ? '#FFFFFF' : '#000000';
}
