/*
 * Checks the palette's contrast against two typical backgrounds, then the life of a mark: started
 * at a point, extended as the finger moves, and kept or discarded when it lifts.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './issue_colors';
import { extendMark, isVisibleMark, MARK_COLOURS, MARK_TEXT_LIMIT, startMark } from './photo_marks';

// What site photos mostly show behind a mark: weathered concrete and a light sky.
const CONCRETE = 0xff9e9e9e;
const SKY = 0xff87ceeb;

describe('the markup palette', () => {
  it.each(MARK_COLOURS.map((colour) => [colour.key, colour.argb]))('%s reads on concrete and on sky (at least 3:1)', (_key, argb) => {
    expect(contrastRatio(argb, CONCRETE)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(argb, SKY)).toBeGreaterThanOrEqual(3);
  });
});

describe('a mark under the finger', () => {
  const at = { x: 10, y: 20 };
  it.each([
    ['a pen dot', startMark('pen', '#000', at, ''), true],
    ['a tap with the arrow', startMark('arrow', '#000', at, ''), false],
    ['a dragged rectangle', extendMark(startMark('rectangle', '#000', at, ''), { x: 50, y: 20 }), true],
    ['an empty text', startMark('text', '#000', at, '   '), false],
    ['a text', startMark('text', '#000', at, 'Crack'), true],
  ])('%s is kept: %s', (_name, mark, kept) => {
    // The rectangle goes from (10, 20) to (50, 20): it has no height, yet a difference on one axis
    // is enough to keep it.
    expect(isVisibleMark(mark)).toBe(kept);
  });

  it('keeps a text short and a pen stroke whole', () => {
    const text = startMark('text', '#000', at, 'x'.repeat(MARK_TEXT_LIMIT + 10));
    // The tool check narrows the union so that text can be read; a wrong tool yields false, which
    // fails the comparison.
    expect(text.tool === 'text' && text.text.length).toBe(MARK_TEXT_LIMIT);
    const pen = extendMark(extendMark(startMark('pen', '#000', at, ''), { x: 11, y: 21 }), { x: 12, y: 22 });
    expect(pen.tool === 'pen' && pen.points).toEqual([at, { x: 11, y: 21 }, { x: 12, y: 22 }]);
  });
});
