import { describe, expect, it } from 'vitest';
import { contrastRatio, READABLE_CONTRAST, stateColor, textColorOn } from './issue_colors';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

describe('text on the state colours', () => {
  // White is the text the badges and bands are drawn with; every state colour is too light for it
  // at small sizes (white on the slate of state 1 is 4.37 : 1), so each takes black.
  it.each([
    [0, '#000000'],
    [1, '#000000'],
    [2, '#000000'],
    [3, '#000000'],
    [4, '#000000'],
    [5, '#000000'],
    [6, '#000000'],
    [20, '#000000'],
  ])('state %i is written in %s, readable on its colour', (state, text) => {
    const color = stateColor(state);
    expect(textColorOn(color)).toBe(text);
    expect(contrastRatio(color, text === '#FFFFFF' ? WHITE : BLACK)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
    expect(contrastRatio(color, WHITE)).toBeLessThan(READABLE_CONTRAST);
  });

  it.each([
    // Readable in white, though black would contrast a little more: white is kept.
    ['mid grey #767676', '#FFFFFF', 0xff767676],
    ['dark blue #0d47a1', '#FFFFFF', 0xff0d47a1],
    ['light amber #ffe082', '#000000', 0xffffe082],
  ])('%s takes %s', (_name, text, color) => {
    expect(textColorOn(color)).toBe(text);
  });

  it('measures contrast as the ratio of relative luminances', () => {
    expect(contrastRatio(WHITE, BLACK)).toBeCloseTo(21, 5);
    expect(contrastRatio(BLACK, WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff607d8b, WHITE)).toBeCloseTo(4.37, 2);
    // A nearly transparent colour is the white page under it.
    expect(contrastRatio(0x0fffffff, WHITE)).toBe(1);
  });
});
