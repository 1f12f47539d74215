// The layout of the screen as it is drawn: no visible text runs out of the box that holds it, is cut
// by an ancestor that does not scroll, runs into another text or lies off screen across; no visible
// control is cut, lies off screen where nothing can scroll it into view, overlaps another tap target
// or has its middle taken by another element. Long texts must wrap, or end in an ellipsis where one
// line is the design.
import { expect, type Locator, type Page } from '@playwright/test';

/** Where this screen breaks, one readable line per fault; empty when it holds. */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TOLERANCE = 1;
    /** What a thumb taps. The inner parts of Ionic's controls (their shadow roots) count as the control. */
    const TAP_TARGETS = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=link]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=option]',
      'ion-button',
      'ion-tab-button',
      'ion-back-button',
      'ion-fab-button',
      'ion-chip',
      'ion-segment-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-select',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-datetime-button',
    ].join(',');
    const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading';

    type Box = { left: number; top: number; right: number; bottom: number };
    const viewport: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

    const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const isEmpty = (b: Box) => b.right - b.left <= TOLERANCE || b.bottom - b.top <= TOLERANCE;
    const px = (b: Box) => `[${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.right - b.left)}×${Math.round(b.bottom - b.top)}]`;

    /** The parent in the drawn tree: a slotted node's slot, a shadow root's host. */
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const ancestors = function* (node: Node): Generator<Element> {
      for (let at = parentOf(node); at; at = parentOf(at)) yield at;
    };
    const within = (inner: Node, outer: Element) => inner === outer || [...ancestors(inner)].includes(outer);

    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    // A control's own shadow root holds its native parts, not further controls.
    const ownPart = (element: Element) => {
      const root = element.getRootNode();
      return root instanceof ShadowRoot && (root.host.matches(TAP_TARGETS) || [...ancestors(root.host)].some((a) => a.matches(TAP_TARGETS)));
    };
    const all = (selector: string) => roots.flatMap((root) => [...root.querySelectorAll(selector)]).filter((e) => !ownPart(e));

    // With a dialog open, only the topmost one can be reached.
    const overlays = all(OVERLAYS).filter((o) => !o.classList.contains('overlay-hidden') && o.checkVisibility());
    const scope = overlays.at(-1);

    const shown = (element: Element) => {
      if (scope && !within(element, scope)) return false;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      if ([element, ...ancestors(element)].some((a) => a.getAttribute('aria-hidden') === 'true' || (a as HTMLElement).inert)) return false;
      const r = element.getBoundingClientRect();
      // One-pixel boxes are the visually hidden texts for assistive tech.
      return r.width > TOLERANCE && r.height > TOLERANCE;
    };

    const name = (element: Element): string => {
      const id = element.id ? `#${element.id}` : '';
      const classes = [...element.classList].filter((c) => !/^(md|ion-|hydrated|in-|item-|button-|sc-)/.test(c)).slice(0, 2);
      const label = element.getAttribute('aria-label');
      const text = (label ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
      const place = [...ancestors(element)].find((a) => a.matches('.ion-page, ion-modal, ion-alert, ion-popover'));
      const where = place ? `${place.tagName.toLowerCase()}${place.id ? `#${place.id}` : ''}${[...place.classList].filter((c) => !/^(ion-page|md|hydrated|overlay|show)/.test(c)).slice(0, 1).map((c) => `.${c}`).join('')} ` : '';
      return `${where}${element.tagName.toLowerCase()}${id}${classes.map((c) => `.${c}`).join('')} "${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`;
    };

    const style = (element: Element) => getComputedStyle(element);
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const clips = (value: string) => value !== 'visible';
    /** Cut on purpose: one line ending in an ellipsis, or a clamped number of lines. */
    const cutOnPurpose = (element: Element) => {
      const s = style(element);
      return s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
    };

    /**
     * What the ancestors of `from` leave of it. Up to the first ancestor that scrolls in a direction,
     * every one that clips in that direction cuts it (`box`, with the `cutters`); past a scrolling
     * one, scrolling brings it into view. `view` is the part shown now, `movers` the ancestors that
     * scroll it.
     */
    const clipping = (from: Node) => {
      let box: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      let view = viewport;
      let scrollsX = false;
      let scrollsY = false;
      let onPurpose = false;
      const cutters: Array<{ element: Element; box: Box }> = [];
      const movers: Element[] = [];
      for (const a of ancestors(from)) {
        const s = style(a);
        if (!clips(s.overflowX) && !clips(s.overflowY)) continue;
        const r = a.getBoundingClientRect();
        const inner = { left: r.left + a.clientLeft, top: r.top + a.clientTop, right: r.left + a.clientLeft + (a.clientWidth || r.width), bottom: r.top + a.clientTop + (a.clientHeight || r.height) };
        view = intersect(view, inner);
        if ((scrolls(s.overflowX) && a.scrollWidth > a.clientWidth) || (scrolls(s.overflowY) && a.scrollHeight > a.clientHeight)) movers.push(a);
        const cutX = !scrollsX && clips(s.overflowX) && !scrolls(s.overflowX);
        const cutY = !scrollsY && clips(s.overflowY) && !scrolls(s.overflowY);
        if (cutX || cutY) {
          const cut = { left: cutX ? inner.left : -Infinity, right: cutX ? inner.right : Infinity, top: cutY ? inner.top : -Infinity, bottom: cutY ? inner.bottom : Infinity };
          box = intersect(box, cut);
          cutters.push({ element: a, box: cut });
          if (cutOnPurpose(a)) onPurpose = true;
        }
        if (scrolls(s.overflowX)) scrollsX = true;
        if (scrolls(s.overflowY)) scrollsY = true;
      }
      return { box, view, scrollsX, scrollsY, onPurpose, cutters, movers };
    };
    const cutterOf = (inner: Box, cut: ReturnType<typeof clipping>) => {
      const found = cut.cutters.find((c) => outside(inner, c.box));
      return found ? name(found.element) : 'an ancestor';
    };
    const outside = (inner: Box, outer: Box) =>
      inner.left < outer.left - TOLERANCE || inner.right > outer.right + TOLERANCE || inner.top < outer.top - TOLERANCE || inner.bottom > outer.bottom + TOLERANCE;

    const faults = new Set<string>();
    const controls = all(TAP_TARGETS).filter(shown);

    // Text: every visible text lies inside the box that holds it (its control, or the block it
    // is written in) and inside every ancestor that cuts it, unless it is cut on purpose; and
    // on screen across unless it scrolls there.
    const blockOf = (node: Node): Element | undefined => [...ancestors(node)].find((a) => !['inline', 'contents'].includes(style(a).display));
    const textNodes: Text[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const owner = text.parentElement;
        if (owner && text.textContent?.trim() && !ownPart(owner) && shown(owner)) textNodes.push(text as Text);
      }
    }
    for (const text of textNodes) {
      const owner = text.parentElement as Element;
      const range = document.createRange();
      range.selectNodeContents(text);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const textBox = boxOf(r);
      const cut = clipping(text);
      if (cut.onPurpose || [owner, ...ancestors(owner)].slice(0, 4).some((a) => cutOnPurpose(a))) continue;
      const holder = controls.find((c) => within(owner, c)) ?? blockOf(text) ?? owner;
      const holderBox = boxOf(holder.getBoundingClientRect());
      const words = (text.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
      if (outside(textBox, holderBox)) faults.add(`text overflows its box: ${name(holder)}, text ${px(textBox)} box ${px(holderBox)} ("${words}")`);
      else if (outside(textBox, cut.box)) faults.add(`text is cut: ${name(holder)} by ${cutterOf(textBox, cut)}, text ${px(textBox)} visible ${px(intersect(textBox, cut.box))} ("${words}")`);
      else if (!cut.scrollsX && (textBox.left < -TOLERANCE || textBox.right > viewport.right + TOLERANCE)) faults.add(`text off screen: ${name(holder)} at ${px(textBox)} ("${words}")`);
    }

    // Texts apart: no line of one text runs into a line of another (a label into its value).
    const lines: Array<{ owner: Element; box: Box }> = [];
    for (const text of textNodes) {
      const range = document.createRange();
      range.selectNodeContents(text);
      const visible = clipping(text).view;
      for (const rect of range.getClientRects()) {
        const box = intersect(boxOf(rect), visible);
        if (!isEmpty(box)) lines.push({ owner: text.parentElement as Element, box });
      }
    }
    for (const [index, a] of lines.entries()) {
      for (const b of lines.slice(index + 1)) {
        if (a.owner === b.owner) continue;
        const overlap = intersect(a.box, b.box);
        // Line boxes of neighbouring lines may share a pixel or two of their leading.
        if (overlap.right - overlap.left > 2 && overlap.bottom - overlap.top > 2) {
          faults.add(`texts overlap: ${name(a.owner)} and ${name(b.owner)} at ${px(overlap)}`);
        }
      }
    }

    // Boxes: each control whole inside the ancestors that cut it, and on screen unless a
    // scrolling ancestor can bring it there.
    const visibleBoxes = new Map<Element, Box>();
    const moversOf = new Map<Element, Element[]>();
    for (const control of controls) {
      const box = boxOf(control.getBoundingClientRect());
      const cut = clipping(control);
      visibleBoxes.set(control, intersect(box, cut.view));
      moversOf.set(control, cut.movers);
      if (outside(box, cut.box) && !cut.onPurpose) faults.add(`box is cut: ${name(control)} by ${cutterOf(box, cut)}, box ${px(box)} visible ${px(intersect(box, cut.box))}`);
      const offX = box.left < -TOLERANCE || box.right > viewport.right + TOLERANCE;
      const offY = box.top < -TOLERANCE || box.bottom > viewport.bottom + TOLERANCE;
      if ((offX && !cut.scrollsX) || (offY && !cut.scrollsY)) faults.add(`off screen: ${name(control)} at ${px(box)}`);
    }

    // Taps: no two targets overlap, and the middle of each reaches the target itself. A target that
    // scrolls under one that stays (a floating button over a list) meets it only at some scroll
    // positions; those pairs are left out.
    const moveTogether = (a: Element, b: Element) => {
      const ma = moversOf.get(a) ?? [];
      const mb = moversOf.get(b) ?? (clipping(b).movers);
      return ma.length === mb.length && ma.every((m, i) => m === mb[i]);
    };
    const deepestAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const tapTargets = controls.filter((c) => !isEmpty(visibleBoxes.get(c) as Box));
    for (const [index, a] of tapTargets.entries()) {
      for (const b of tapTargets.slice(index + 1)) {
        if (within(a, b) || within(b, a) || !moveTogether(a, b)) continue;
        const overlap = intersect(visibleBoxes.get(a) as Box, visibleBoxes.get(b) as Box);
        if (!isEmpty(overlap)) faults.add(`tap targets overlap: ${name(a)} and ${name(b)} at ${px(overlap)}`);
      }
      const box = visibleBoxes.get(a) as Box;
      const hit = deepestAt((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      if (hit && !within(hit, a) && !within(a, hit) && moveTogether(a, hit)) faults.add(`tap is taken: the middle of ${name(a)} reaches ${name(hit)}`);
    }
    return [...faults];
  });
}

/**
 * Fails the flow with every fault of the current screen's layout, named by the screen; the flow
 * goes on, so one run names the faults of every screen it visits.
 */
export async function expectLayoutHolds(page: Page, screen: string): Promise<void> {
  expect.soft(await layoutFaults(page), `layout faults on ${screen}`).toEqual([]);
}

// Checks of single elements a flow points at: a control inside the box it belongs to, two boxes that
// must not cover each other, and text shown whole rather than cut by its box.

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
