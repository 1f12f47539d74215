// Sizes for a gloved hand in the sun: every visible tap target takes at least 48 × 48 CSS px and
// every visible text is at least 12 px. Ionic draws much of its controls inside shadow roots, so
// the walk goes through them.

import { expect, type Page } from '@playwright/test';

export const MIN_TARGET_PX = 48;
export const MIN_TEXT_PX = 12;

/** Measures the screen in the page and describes each control or text that is too small. */
function findSmallTargetsAndTexts(limits: { target: number; text: number }): string[] {
  const TARGETS = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'summary',
    ...['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option', 'combobox', 'textbox', 'searchbox', 'slider', 'spinbutton'].map(
      (role) => `[role="${role}"]`,
    ),
    'ion-button',
    'ion-back-button',
    'ion-tab-button',
    'ion-segment-button',
    'ion-checkbox',
    'ion-radio',
    'ion-toggle',
    'ion-select',
    'ion-input',
    'ion-textarea',
    'ion-searchbar',
    'ion-fab-button',
    'ion-item[button]',
    'ion-item[href]',
  ].join(',');
  // Hosts whose own box takes the tap for the native control they draw or wrap.
  const TAKES_TAPS_FOR_ITS_CONTROL = /^ION-/;
  const NATIVE_CONTROL = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON']);

  const roots: Array<Document | ShadowRoot> = [document];
  for (let index = 0; index < roots.length; index++) {
    for (const element of roots[index].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
  }

  /** The element's parent in the drawn tree: a slotted node's slot, a shadow root's host. */
  const drawnParent = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };

  /**
   * The part of a box left once every ancestor that cuts off its overflow has cut it. What lies
   * in a scrolling area can be scrolled into view, so cuts beyond that area do not count.
   */
  const clippedBox = (node: Node, box: DOMRect): { width: number; height: number } => {
    let left = box.left;
    let top = box.top;
    let right = box.right;
    let bottom = box.bottom;
    for (let ancestor = drawnParent(node); ancestor; ancestor = drawnParent(ancestor)) {
      const style = getComputedStyle(ancestor);
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
      const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      if (!cuts(style.overflowX) && !cuts(style.overflowY)) continue;
      const edge = ancestor.getBoundingClientRect();
      if (cuts(style.overflowX)) {
        left = Math.max(left, edge.left);
        right = Math.min(right, edge.right);
      }
      if (cuts(style.overflowY)) {
        top = Math.max(top, edge.top);
        bottom = Math.min(bottom, edge.bottom);
      }
    }
    return { width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
  };

  const shown = (element: Element): boolean => element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  // A visually hidden text or control (one pixel, clipped away) is for screen readers only.
  const drawn = (size: { width: number; height: number }) => size.width > 1 && size.height > 1;

  const describe = (element: Element, named = true): string => {
    const hosts: string[] = [];
    for (let root = element.getRootNode(); root instanceof ShadowRoot; root = root.host.getRootNode()) hosts.unshift(root.host.tagName.toLowerCase());
    const classes = [...element.classList].filter((name) => !/^(ion-|md$|hydrated|in-|sc-|button-|item-)/.test(name)).slice(0, 3);
    const name =
      element.getAttribute('aria-label') ??
      (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element.labels?.[0]?.textContent : null) ??
      element.textContent;
    const words = named ? (name ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) : '';
    const own = `${element.tagName.toLowerCase()}${classes.map((name) => `.${name}`).join('')}`;
    return `${[...hosts, own].join(' › ')}${words ? ` "${words}"` : ''}`;
  };

  const isTarget = (element: Element) => element.matches(TARGETS);

  /** A native control drawn or wrapped by an Ionic host is measured by that host. */
  const measuredByHost = (element: Element): boolean => {
    const inShadow = element.getRootNode() instanceof ShadowRoot;
    for (let ancestor = drawnParent(element); ancestor; ancestor = drawnParent(ancestor)) {
      if (!isTarget(ancestor) || !TAKES_TAPS_FOR_ITS_CONTROL.test(ancestor.tagName)) continue;
      if (inShadow || NATIVE_CONTROL.has(element.tagName)) return true;
    }
    return false;
  };

  /** A link inside a sentence is sized by its line of text, as WCAG allows. */
  const inlineLinkInText = (element: Element): boolean => {
    if (!element.matches('a[href], [role="link"]') || getComputedStyle(element).display !== 'inline') return false;
    const parent = element.parentElement;
    if (!parent) return false;
    return [...parent.childNodes].some((node) => node !== element && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
  };

  /** The area a tap lands on: the control, or the label or Ionic item that hands its taps on. */
  const hitArea = (element: Element): { width: number; height: number } => {
    let best = clippedBox(element, element.getBoundingClientRect());
    const wrappers = [element.closest('label'), TAKES_TAPS_FOR_ITS_CONTROL.test(element.tagName) || NATIVE_CONTROL.has(element.tagName) ? element.closest('ion-item') : null];
    for (const wrapper of wrappers) {
      if (!wrapper || (wrapper.tagName === 'ION-ITEM' && wrapper.querySelectorAll(TARGETS).length > 1)) continue;
      const size = clippedBox(wrapper, wrapper.getBoundingClientRect());
      if (size.width * size.height > best.width * best.height) best = size;
    }
    return best;
  };

  const found = new Set<string>();
  for (const root of roots) {
    for (const element of root.querySelectorAll(TARGETS)) {
      if (!shown(element) || measuredByHost(element) || inlineLinkInText(element)) continue;
      const own = clippedBox(element, element.getBoundingClientRect());
      if (!drawn(own)) continue;
      const area = hitArea(element);
      const width = Math.round(area.width);
      const height = Math.round(area.height);
      if (width < limits.target || height < limits.target) found.add(`tap target ${width} × ${height} px: ${describe(element)}`);
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const holder = drawnParent(node);
      if (!text || !holder || !shown(holder)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if (!drawn(clippedBox(node, range.getBoundingClientRect()))) continue;
      const size = parseFloat(getComputedStyle(holder).fontSize);
      const writer = node.parentElement ?? holder;
      if (size < limits.text) found.add(`text ${size} px: ${describe(writer, false)} "${text.replace(/\s+/g, ' ').slice(0, 40)}"`);
    }
  }
  return [...found];
}

/** Each visible tap target below 48 × 48 px and each visible text below 12 px on the page, described. */
export function smallTargetsAndTexts(page: Page): Promise<string[]> {
  return page.evaluate(findSmallTargetsAndTexts, { target: MIN_TARGET_PX, text: MIN_TEXT_PX });
}

/** Asserts that no visible tap target is below 48 × 48 px and no visible text below 12 px. */
export async function expectGloveSizes(page: Page): Promise<void> {
  const small = await smallTargetsAndTexts(page);
  expect(small, `tap targets below ${MIN_TARGET_PX} × ${MIN_TARGET_PX} px and texts below ${MIN_TEXT_PX} px on ${page.url()}`).toEqual([]);
}
