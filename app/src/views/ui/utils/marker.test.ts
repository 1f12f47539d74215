/*
 * Checks the marker's stepped size, its scaling by aspect and zoom, and where its tip lands in the
 * margin box.
 */
import { describe, expect, it } from 'vitest';
import { calcSize, markerTip, zoomedMarkerSize } from './marker';

describe('the marker size', () => {
  it.each([
    [1079, 156, 60],
    [1080, 302, 120],
    [3239, 302, 120],
    [3240, 624, 240],
    [6480, 780, 300],
    [9720, 936, 360],
    [12960, 1092, 420],
  ])('on a square preview %i pixels high is %i high, its tip %i from its left edge', (side, height, halfWidth) => {
    expect(calcSize(side, side)).toMatchObject({ height, halfWidth });
  });

  it('follows the preview aspect before any zoom and the zoom rule after one', () => {
    // A preview 2000 high and 1500 wide.
    const start = calcSize(2000, 1500);
    // The aspect is 1500 / 2000 = 0.75, so the 302 step gives 226.5 and its 120 gives 90.
    expect(start.height).toBeCloseTo(226.5, 5);
    expect(start.halfWidth).toBeCloseTo(90, 5);
    const zoomed = zoomedMarkerSize(2000, 1500, 0.5);
    expect(zoomed.height).toBeCloseTo(226.5 / 1.5 / 0.75, 5);
    expect(zoomed.halfWidth).toBeCloseTo(80, 5);
  });

  it('puts the tip at its percentages of the image inside the margin box', () => {
    // x is 500 plus a side offset of 151; y is 800 plus 352 above the image.
    expect(markerTip(1000, 800, 50, 100)).toEqual({ x: 651, y: 1152 });
  });
});
