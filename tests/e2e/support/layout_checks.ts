// Geometry checks of what a screen draws: a control inside the box it belongs to, two boxes that
// must not cover each other, and text shown whole rather than cut by its box.
import { expect, type Locator } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Half a pixel of rounding between boxes laid out at fractional positions. */
const SLACK = 0.5;

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not laid out`);
  return box;
}

export function overlaps(first: Box, second: Box): boolean {
  return (
    first.x + first.width > second.x + SLACK &&
    second.x + second.width > first.x + SLACK &&
    first.y + first.height > second.y + SLACK &&
    second.y + second.height > first.y + SLACK
  );
}

/** Asserts that `inner` lies within `outer`. */
export async function expectInside(inner: Locator, outer: Locator | Box): Promise<void> {
  const box = await boxOf(inner);
  const frame = 'x' in outer ? outer : await boxOf(outer);
  const within = {
    left: box.x >= frame.x - SLACK,
    top: box.y >= frame.y - SLACK,
    right: box.x + box.width <= frame.x + frame.width + SLACK,
    bottom: box.y + box.height <= frame.y + frame.height + SLACK,
  };
  expect(within, `${inner.toString()} at ${JSON.stringify(box)} inside ${JSON.stringify(frame)}`).toEqual({ left: true, top: true, right: true, bottom: true });
}

/** Asserts that every element of `locator` shows its whole text: none is wider (or, with `height`, taller) than its box. */
export async function expectTextWhole(locator: Locator, { height = false } = {}): Promise<void> {
  const cut = await locator.evaluateAll(
    (elements, checkHeight) =>
      elements
        .filter((element) => element.scrollWidth > element.clientWidth || (checkHeight && element.scrollHeight > element.clientHeight))
        .map((element) => element.textContent),
    height,
  );
  expect(cut, `texts cut by their box (${locator.toString()})`).toEqual([]);
}

/** The box of the first line of an element's text. */
export async function firstTextLine(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT, { acceptNode: (node) => ((node.textContent ?? '').trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
    const text = walker.nextNode();
    if (!text) throw new Error('no text');
    const range = document.createRange();
    range.selectNodeContents(text);
    const { x, y, width, height } = range.getClientRects()[0];
    return { x, y, width, height };
  });
}
