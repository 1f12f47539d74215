// The browser and the native web view sanitise with DOMPurify on the page's own DOM. Before the
// first element is defined or drawn, the page's texts are kept as text (the entry imports this first).
import DOMPurify from 'dompurify';
import { keepElementTextAsText } from './element_text';
import type { HtmlPlatform } from './types';

keepElementTextAsText(window.customElements);

const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];
// Styles, and the page's own classes and ids, would let a text lay itself out over the screen.
const FORBIDDEN_ATTRIBUTES = ['style', 'class', 'id'];

const purifier = DOMPurify(window);
// A server text's picture says nothing a reader of the text needs: it is marked as decoration
// unless it brings its own description.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

const variant = {
  sanitizeHtml: (html: string): string =>
    purifier.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: FORBIDDEN_TAGS, FORBID_ATTR: FORBIDDEN_ATTRIBUTES }),
} satisfies HtmlPlatform;

export const { sanitizeHtml } = variant;
